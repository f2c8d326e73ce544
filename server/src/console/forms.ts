import { esc } from './html.ts';

export type MediaKind = 'image' | 'video' | 'audio' | 'pdf' | 'captions';

export interface FieldSpec {
  name: string;
  label: string;
  kind: 'text' | 'textarea' | 'password' | 'media' | 'select' | 'number' | 'time' | 'checkbox';
  required?: boolean;
  max?: number;
  /** For selects: value and label of each choice. */
  choices?: readonly (readonly [string, string])[];
  /** For media: the kind of file; `from:<field>` takes it from a select (the material type). */
  media?: MediaKind | `from:${string}`;
  min?: number;
  maxNumber?: number;
  hint?: string;
  autocomplete?: string;
  /** Extra check on a present value; returns the problem. */
  check?: (value: string, all: Values) => string | undefined;
  /** Whether `check` also judges an empty value (a field required only with others' values). */
  checkEmpty?: boolean;
}

export type Values = Record<string, string>;
export type Errors = Record<string, string>;

export const MEDIA_ADDRESS =
  'must be an http(s) address or a path on this server starting with /media/';

export function isMediaAddress(value: string): boolean {
  if (value.startsWith('/media/')) return !value.includes('..') && !/[\s?#]/.test(value);
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** A page to open: an http(s) address, or a path on this server such as /webinars. */
export function isPageAddress(value: string): boolean {
  if (value.startsWith('/') && !value.startsWith('//')) return !/\s/.test(value);
  return isMediaAddress(value) && !value.startsWith('/');
}

/** Checks every field; all problems are reported at once, each beside its field. */
export function validate(
  specs: FieldSpec[],
  body: URLSearchParams,
): { values: Values; errors: Errors } {
  const values: Values = {};
  const errors: Errors = {};
  for (const spec of specs) {
    const raw = body.get(spec.name) ?? '';
    const value = spec.kind === 'password' ? raw : raw.trim();
    values[spec.name] = spec.kind === 'checkbox' ? (raw ? 'on' : '') : value;
  }
  for (const spec of specs) {
    const value = values[spec.name] as string;
    const problem = (() => {
      if (spec.kind === 'checkbox') return undefined;
      if (value === '') {
        if (spec.required) return 'Required.';
        return spec.checkEmpty ? spec.check?.(value, values) : undefined;
      }
      const max = spec.max ?? (spec.kind === 'textarea' ? 5000 : 200);
      if (value.length > max) return `At most ${max} characters.`;
      if (spec.kind === 'select' && !spec.choices?.some(([v]) => v === value)) {
        return 'Choose one of the options.';
      }
      if (spec.kind === 'number') {
        if (!/^\d{1,9}$/.test(value)) return 'A whole number.';
        const n = Number(value);
        if (spec.min !== undefined && n < spec.min) return `At least ${spec.min}.`;
        if (spec.maxNumber !== undefined && n > spec.maxNumber) return `At most ${spec.maxNumber}.`;
      }
      if (spec.kind === 'time' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) {
        return 'A time of day as HH:MM.';
      }
      if (spec.kind === 'media' && !isMediaAddress(value))
        return `Upload a file, or give an address: ${MEDIA_ADDRESS.replace('must be ', '')}.`;
      return spec.check?.(value, values);
    })();
    if (problem) errors[spec.name] = problem;
  }
  return { values, errors };
}

function accept(kind: MediaKind): string {
  return {
    image: 'image/png,image/jpeg,image/webp',
    video: 'video/mp4,video/webm',
    audio: 'audio/mpeg,audio/mp4,audio/wav,.mp3,.m4a,.wav',
    pdf: 'application/pdf',
    captions: 'text/vtt,.vtt',
  }[kind];
}

function control(spec: FieldSpec, value: string, error: string | undefined, formId: string) {
  const id = `${formId}-${spec.name}`;
  const described = error ? ` aria-invalid="true" aria-describedby="${id}-error"` : '';
  const required = spec.required ? ' required' : '';
  const auto = spec.autocomplete ? ` autocomplete="${esc(spec.autocomplete)}"` : '';
  const common = `id="${id}" name="${esc(spec.name)}"${required}${described}${auto}`;
  switch (spec.kind) {
    case 'textarea':
      return `<textarea ${common} rows="4" maxlength="${spec.max ?? 5000}">${esc(value)}</textarea>`;
    case 'select':
      return `<select ${common}>${(spec.choices ?? [])
        .map(
          ([v, label]) =>
            `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(label)}</option>`,
        )
        .join('')}</select>`;
    case 'checkbox':
      return `<input type="checkbox" ${common}${value ? ' checked' : ''}>`;
    case 'media': {
      const kind = spec.media ?? 'image';
      const fixed = kind.startsWith('from:') ? undefined : (kind as MediaKind);
      const kindAttr = fixed
        ? `data-kind="${fixed}"`
        : `data-kind-from="${formId}-${kind.slice(5)}"`;
      return `<input type="text" ${common} value="${esc(value)}" placeholder="/media/… or https://…">
<span class="upload"><input type="file" data-upload-for="${id}" ${kindAttr}${fixed ? ` accept="${accept(fixed)}"` : ''} aria-label="Upload a file for ${esc(spec.label)}">
<progress hidden max="100" value="0" id="${id}-progress"></progress><span class="upload-status" id="${id}-status" role="status"></span></span>`;
    }
    default: {
      const type = spec.kind === 'number' ? 'text' : spec.kind;
      const mode = spec.kind === 'number' ? ' inputmode="numeric"' : '';
      return `<input type="${type}" ${common}${mode} value="${spec.kind === 'password' ? '' : esc(value)}" maxlength="${spec.max ?? 200}">`;
    }
  }
}

export function renderFields(
  specs: FieldSpec[],
  values: Values,
  errors: Errors,
  formId: string,
): string {
  return specs
    .map((spec) => {
      const id = `${formId}-${spec.name}`;
      const error = errors[spec.name];
      const hint = spec.hint ? `<span class="hint">${esc(spec.hint)}</span>` : '';
      const problem = error
        ? `<span class="error" id="${id}-error" role="alert">${esc(error)}</span>`
        : '';
      return `<div class="field${error ? ' invalid' : ''}${spec.kind === 'checkbox' ? ' check' : ''}"><label for="${id}">${esc(spec.label)}</label>${control(spec, values[spec.name] ?? '', error, formId)}${hint}${problem}</div>`;
    })
    .join('\n');
}

export function renderForm(options: {
  id: string;
  action: string;
  csrf: string;
  specs: FieldSpec[];
  values?: Values;
  errors?: Errors;
  submit: string;
  /** A problem that belongs to no one field. */
  formError?: string;
  disabled?: boolean;
}): string {
  const { id, action, csrf, specs, submit } = options;
  const formError = options.formError
    ? `<p class="error" role="alert">${esc(options.formError)}</p>`
    : '';
  return `<form method="post" action="${esc(action)}" id="${id}" class="card" novalidate>
<input type="hidden" name="_csrf" value="${esc(csrf)}">
${formError}
${renderFields(specs, options.values ?? {}, options.errors ?? {}, id)}
<button type="submit"${options.disabled ? ' disabled' : ''}>${esc(submit)}</button>
</form>`;
}

export function hasErrors(errors: Errors): boolean {
  return Object.keys(errors).length > 0;
}
