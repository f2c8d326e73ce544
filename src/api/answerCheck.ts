import {
  ADDRESS_FORMAT,
  BEARER_TOKEN,
  ContentItem,
  endpointOf,
  isWebAddress,
  Kind,
  NewsItem,
  PdfItem,
  PremiumItem,
  Refusal,
  SEARCH_RECORDS,
  type Static,
  type TSchema,
} from '@verava/wire';

/**
 * An answer measured against its endpoint's schema before any screen sees it. The result has
 * the schema's fields only, in its order: a field of the wrong kind is dropped (optional) or
 * takes the schema's default; a record of a list that does not fit is left out; an address
 * that is not `http:` or `https:` counts as missing. An answer whose required parts do not fit
 * cannot be used at all. Numbers sent as their text are read as numbers, and numbers where a
 * text is due as their digits, as the app has always read them.
 *
 * Only the schema is walked, never the value beyond it, so no depth or size of an answer can
 * exhaust the stack.
 */
export type Checked =
  | { usable: true; response: Record<string, unknown>; faults: readonly string[] }
  | { usable: false; faults: readonly string[] };

const MISFIT = Symbol('misfit');
type Fit = unknown | typeof MISFIT;

type Note = (fault: string) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A default fresh for each answer: no screen can change another's. */
function fresh(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  if (isRecord(value)) return { ...value };
  return value;
}

function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '' || value.length > 40) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function fitNumber(schema: TSchema, value: unknown): Fit {
  const number = numberFrom(value);
  if (number === undefined) return MISFIT;
  if (schema[Kind] === 'Integer' && !Number.isInteger(number)) return MISFIT;
  if (typeof schema.minimum === 'number' && number < schema.minimum) return MISFIT;
  if (typeof schema.maximum === 'number' && number > schema.maximum) return MISFIT;
  return number;
}

function fitString(schema: TSchema, value: unknown): Fit {
  if (schema.format === ADDRESS_FORMAT) {
    // "" is the server's word for no address; anything else must be one the app may open.
    return value === '' || isWebAddress(value) ? value : MISFIT;
  }
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : undefined;
  if (text === undefined) return MISFIT;
  if (typeof schema.minLength === 'number' && text.length < schema.minLength) return MISFIT;
  return text;
}

function fitArray(schema: TSchema, value: unknown, note: Note): Fit {
  if (!Array.isArray(value)) return MISFIT;
  const items = schema.items as TSchema;
  const kept: unknown[] = [];
  for (const item of value) {
    const fitted = fit(items, item, note);
    if (fitted === MISFIT) note('record left out');
    else kept.push(fitted);
  }
  // A list none of whose records fit says nothing the screen could show.
  return value.length > 0 && kept.length === 0 ? MISFIT : kept;
}

function fitObject(schema: TSchema, value: unknown, note: Note): Fit {
  if (!isRecord(value)) return MISFIT;
  const properties = schema.properties as Record<string, TSchema>;
  const required = new Set<string>((schema.required as string[] | undefined) ?? []);
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(properties)) {
    const present = Object.prototype.hasOwnProperty.call(value, name);
    const fitted = present ? fit(field, value[name], note) : MISFIT;
    if (fitted !== MISFIT) {
      out[name] = fitted;
      continue;
    }
    if (present) {
      note(`${name}: ${field.format === ADDRESS_FORMAT ? 'not a web address' : 'wrong type'}`);
    }
    // An optional field that does not fit is left out; a required one takes its default.
    if (!required.has(name)) continue;
    if (field.default !== undefined) out[name] = fresh(field.default);
    else {
      if (!present) note(`${name}: missing`);
      return MISFIT;
    }
  }
  return out;
}

function fitUnion(schema: TSchema, value: unknown, note: Note): Fit {
  // The first member the value fits without a fault, else the first it fits at all.
  let first: { fitted: Fit; faults: string[] } | undefined;
  for (const member of schema.anyOf as TSchema[]) {
    const faults: string[] = [];
    const fitted = fit(member, value, (fault) => faults.push(fault));
    if (fitted === MISFIT) continue;
    if (faults.length === 0) return fitted;
    first ??= { fitted, faults };
  }
  if (!first) return MISFIT;
  for (const fault of first.faults) note(fault);
  return first.fitted;
}

function fit(schema: TSchema, value: unknown, note: Note): Fit {
  switch (schema[Kind]) {
    case 'Object':
      return fitObject(schema, value, note);
    case 'Array':
      return fitArray(schema, value, note);
    case 'Union':
      return fitUnion(schema, value, note);
    case 'String':
      return fitString(schema, value);
    case 'Integer':
    case 'Number':
      return fitNumber(schema, value);
    case 'Boolean':
      return typeof value === 'boolean' ? value : MISFIT;
    case 'Literal':
      return value === schema.const ? value : MISFIT;
    case 'Null':
      return value === null ? null : MISFIT;
    default:
      return value;
  }
}

/** The accepted answer's schema for a request: a search's by the list it searched. */
function answerSchema(type: string, record: object): TSchema | null | undefined {
  const endpoint = endpointOf(type);
  if (!endpoint || !endpoint.answer) return endpoint?.answer;
  if (type !== 'search') return endpoint.answer;
  const kind = (record as { kind?: unknown }).kind;
  const items =
    typeof kind === 'string' && Object.prototype.hasOwnProperty.call(SEARCH_RECORDS, kind)
      ? SEARCH_RECORDS[kind as keyof typeof SEARCH_RECORDS]
      : undefined;
  if (!items) return endpoint.answer;
  const data = endpoint.answer.properties.data as TSchema;
  return {
    ...endpoint.answer,
    properties: { ...endpoint.answer.properties, data: { ...data, items } },
  } as TSchema;
}

const BEARER = new RegExp(BEARER_TOKEN);

/** Whether a session token can travel in the Authorization header. */
export function isBearerToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 4096 && BEARER.test(value);
}

/**
 * A refusal says so with `error` 1 (or true); every other answer claims to be accepted. The
 * check of a stored log-in is the exception: only an `error` of exactly false keeps the member,
 * so any other answer, 0 or none at all, is its refusal.
 */
function isRefusal(type: string, value: Record<string, unknown>): boolean {
  if (type === 'verify_login') return value.error !== false;
  return value.error === 1 || value.error === true || value.error === '1';
}

/** Measures an answer (already parsed; undefined when it was not JSON) against its schema. */
export function checkAnswer(type: string, record: object, parsed: unknown): Checked {
  const faults: string[] = [];
  const note: Note = (fault) => {
    if (faults.length < 20) faults.push(fault);
  };
  if (!isRecord(parsed)) {
    return { usable: false, faults: [parsed === undefined ? 'not JSON' : 'not an object'] };
  }
  const refusal = isRefusal(type, parsed);
  const schema = refusal ? Refusal : answerSchema(type, record);
  // Kinds of request the schemas do not know are delivered as they came.
  if (!schema) return { usable: true, response: parsed, faults };
  // A session that cannot travel in a header would fail every later request: no log-in.
  if (type === 'login' && !refusal && 'token' in parsed && !isBearerToken(parsed.token)) {
    return { usable: false, faults: ['token: cannot be sent in a header'] };
  }
  const fitted = fit(schema, refusal ? { ...parsed, error: 1 } : parsed, note);
  if (fitted === MISFIT || !isRecord(fitted)) {
    return { usable: false, faults: faults.length > 0 ? faults : ['does not fit'] };
  }
  return { usable: true, response: fitted, faults };
}

/**
 * Records of a list kept on the device (saved, perhaps, by a version that did not check
 * answers) as the list's answers would bring them now: the ones that do not fit are left out.
 */
export function checkRecords(type: string, records: readonly unknown[]): Record<string, unknown>[] {
  const data = answerSchema(type, {})?.properties?.data as TSchema | undefined;
  if (!data || data[Kind] !== 'Array') return [];
  const kept: Record<string, unknown>[] = [];
  for (const record of records) {
    const fitted = fit(data.items as TSchema, record, () => undefined);
    if (isRecord(fitted)) kept.push(fitted);
  }
  return kept;
}

const ITEM_SCHEMAS = {
  content: ContentItem,
  offer: PremiumItem,
  document: PdfItem,
  news: NewsItem,
};

/** The list an item record belongs to. */
export type ItemFamily = keyof typeof ITEM_SCHEMAS;
type ItemOf = { [F in ItemFamily]: Static<(typeof ITEM_SCHEMAS)[F]> };

/**
 * Which list a record kept outside the answers comes from, told by its fields: documents carry
 * `pdf`, offers `video`, news their `date` alone; anything else is a content item.
 */
function familyOfRecord(value: Record<string, unknown>): ItemFamily {
  if (typeof value.pdf === 'string') return 'document';
  if (value.material_type === undefined && value.video_link === undefined) {
    if (typeof value.video === 'string') return 'offer';
    if (typeof value.date === 'string') return 'news';
  }
  return 'content';
}

/**
 * An item record that did not come through an answer (a viewer's parameters restored after a
 * reload, a download entry saved by an older version) as its list's answer would bring it now,
 * or undefined when it does not fit. The family is told by the record's fields unless given.
 */
export function checkItem<F extends ItemFamily>(value: unknown, family: F): ItemOf[F] | undefined;
export function checkItem(value: unknown): ItemOf[ItemFamily] | undefined;
export function checkItem(value: unknown, family?: ItemFamily): ItemOf[ItemFamily] | undefined {
  if (!isRecord(value)) return undefined;
  const fitted = fit(ITEM_SCHEMAS[family ?? familyOfRecord(value)], value, () => undefined);
  // What fits the schema is of its static type.
  return isRecord(fitted) ? (fitted as ItemOf[ItemFamily]) : undefined;
}
