import { Kind, MAX_WHOLE, type Static, type TSchema } from '@verava/wire';
import { EMAIL, PHONE } from './checks.ts';
import { HttpError, badField } from './errors.ts';
import type { Form } from './form.ts';

/**
 * A request's form read by its wire schema: each field's text checked by the rules the schema
 * gives it and turned into its value, the fields in the schema's order. The first bad field is
 * refused with a 400 naming it, in the words the API has always used.
 */

/** A field's value as the server reads it: number fields as numbers, texts as texts. */
type ReadDefined<T> = [T] extends [number | string] ? ([number] extends [T] ? number : T) : T;
type Read<T> = undefined extends T
  ? ReadDefined<Exclude<T, undefined>> | undefined
  : ReadDefined<T>;

/** The values of a request's fields read by its schema. */
export type FormOf<S extends TSchema> =
  Static<S> extends infer T ? (T extends object ? { [K in keyof T]: Read<T[K]> } : never) : never;

type Reader = (name: string, raw: string) => unknown;

/**
 * A field's reader that refuses a missing field too; a field with a `refusal` of its own (the
 * guest page's, which shows it beside the field) is refused in those words, naming the field.
 */
function withRefusal(name: string, schema: TSchema, read: Reader) {
  const refusal = typeof schema.refusal === 'string' ? schema.refusal : undefined;
  return (field: string, raw: string | undefined) => {
    try {
      if (raw === undefined) throw badField(name, 'is required');
      return read(field, raw);
    } catch (error) {
      if (refusal === undefined || !(error instanceof HttpError)) throw error;
      throw new HttpError(400, refusal, { field: name });
    }
  };
}

const WHOLE = /^-?\d{1,10}$/;
const DECIMAL = /^-?\d{1,12}(\.\d{1,6})?$/;
const MILLIS = /^\d{1,16}$/;

function inBounds(name: string, value: number, number: Record<string, unknown>): number {
  if (typeof number.minimum === 'number' && value < number.minimum) {
    throw badField(name, `must be at least ${number.minimum}`);
  }
  if (typeof number.maximum === 'number' && value > number.maximum) {
    throw badField(name, `must be at most ${number.maximum}`);
  }
  return value;
}

/** A number field (`WholeField`, `DecimalField`, `MillisField`): its text, bounds and values. */
function numberReader(schema: TSchema): Reader {
  const number = (schema.anyOf as TSchema[])[0] as TSchema;
  const allowed = schema.allowed as readonly number[] | undefined;
  switch (schema.field) {
    case 'whole':
      return (name, raw) => {
        const text = raw.trim();
        if (!WHOLE.test(text)) throw badField(name, 'must be a whole number');
        const value = inBounds(name, Number(text), { maximum: MAX_WHOLE, ...number });
        if (allowed && !allowed.includes(value)) {
          throw badField(name, `must be ${allowed.join(' or ')}`);
        }
        return value;
      };
    case 'decimal':
      return (name, raw) => {
        const text = raw.trim();
        if (!DECIMAL.test(text)) throw badField(name, 'must be a number');
        return inBounds(name, Number(text), number);
      };
    case 'millis':
      return (name, raw) => {
        const text = raw.trim();
        if (!MILLIS.test(text) || !Number.isSafeInteger(Number(text))) {
          throw badField(name, 'must be a whole number of milliseconds');
        }
        return Number(text);
      };
    default:
      throw new Error(`a number field of no known kind: ${String(schema.field)}`);
  }
}

/** The contact kinds of text fields: how they are kept, and what they must be. */
const CONTACTS: Record<string, { normalise?: (value: string) => string; check: Check }> = {
  email: { check: [EMAIL.check, EMAIL.patternProblem] },
  phone: { normalise: PHONE.normalise, check: [PHONE.check, PHONE.patternProblem] },
};
type Check = [(value: string) => boolean, string];

/**
 * A text field: trimmed (but a password), kept as its contact kind keeps it, not blank, then
 * its length, its shortest length and its pattern (both in the words of `problem`, if it has
 * them) and its contact kind's check.
 */
function textReader(schema: Record<string, unknown>): Reader {
  const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern, 's') : undefined;
  const problem = typeof schema.problem === 'string' ? schema.problem : undefined;
  const contact = typeof schema.contact === 'string' ? CONTACTS[schema.contact] : undefined;
  if (schema.contact !== undefined && !contact) {
    throw new Error(`no contact kind ${String(schema.contact)}`);
  }
  const { minLength, maxLength } = schema;
  return (name, raw) => {
    const typed = schema.trim === false ? raw : raw.trim();
    const value = contact?.normalise ? contact.normalise(typed) : typed;
    // Only a field that says it may be empty (`minLength` 0) may be sent blank.
    if (value.trim() === '') {
      if (minLength === 0) return value;
      throw badField(name, 'must not be empty');
    }
    if (typeof maxLength === 'number' && value.length > maxLength) {
      throw badField(name, `must be at most ${maxLength} characters`);
    }
    if (typeof minLength === 'number' && minLength > 1 && value.length < minLength) {
      throw badField(name, problem ?? `must be at least ${minLength} characters`);
    }
    if (pattern && !pattern.test(value)) {
      throw badField(name, problem ?? 'is not in the expected form');
    }
    if (contact && !contact.check[0](value)) throw badField(name, contact.check[1]);
    return value;
  };
}

/** One of a few texts (a union of literals). */
function choiceReader(choices: string[]): Reader {
  const text = textReader({ maxLength: 50 });
  return (name, raw) => {
    const value = text(name, raw) as string;
    if (!choices.includes(value)) {
      throw badField(name, `must be one of ${choices.map((choice) => `"${choice}"`).join(', ')}`);
    }
    return value;
  };
}

function readerOf(schema: TSchema): Reader {
  if (schema.field !== undefined) return numberReader(schema);
  if (Array.isArray(schema.allowed)) return choiceReader(schema.allowed as string[]);
  if (schema[Kind] === 'Union') {
    const choices = (schema.anyOf as TSchema[]).map((branch) => branch.const);
    if (choices.every((choice) => typeof choice === 'string')) {
      return choiceReader(choices as string[]);
    }
  }
  if (schema.type === 'string') return textReader(schema);
  throw new Error(`a request field the form reader cannot read: ${JSON.stringify(schema)}`);
}

/**
 * A form as its schema reads it: the values of the fields read, in order, up to the first bad
 * one, and that one's refusal. The handler gives the refusal where it reads the fields, after
 * whatever it checks first (where a report comes from, the member's session).
 */
export interface Reading {
  values: Record<string, unknown>;
  fault?: HttpError;
  /** The form as it was sent, for a handler that asks whether a field came blank. */
  sent: Form;
}

function objectReader(schema: TSchema): (form: Form) => Reading {
  const required = new Set<string>((schema.required as string[] | undefined) ?? []);
  const fields = Object.entries(schema.properties as Record<string, TSchema>).map(
    ([name, field]) => ({
      name,
      required: required.has(name),
      when: field.requiredWhen as Record<string, readonly unknown[]> | undefined,
      read: withRefusal(name, field, readerOf(field)),
    }),
  );
  return (form) => {
    const values: Record<string, unknown> = {};
    for (const field of fields) {
      // Read, and required, only when the fields read before it have the values it names.
      const { when } = field;
      if (when && !Object.entries(when).every(([other, ok]) => ok.includes(values[other]))) {
        continue;
      }
      const raw = form.get(field.name);
      if (raw === undefined && !field.required && !when) continue;
      try {
        values[field.name] = field.read(field.name, raw);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return { values, fault: error, sent: form };
      }
    }
    return { values, sent: form };
  };
}

/**
 * The reading of a request's form, compiled once from its schema. A request of either of two
 * forms (a union) is read as the first whose own fields it sends, else as the first.
 */
export function formReading(schema: TSchema): (form: Form) => Reading {
  const branches: TSchema[] = schema[Kind] === 'Union' ? (schema.anyOf as TSchema[]) : [schema];
  if (branches.some((branch) => branch[Kind] !== 'Object')) {
    throw new Error('a request schema must be an object or a union of objects');
  }
  const requiredIn = (branch: TSchema) => (branch.required as string[] | undefined) ?? [];
  const shared = new Set(
    requiredIn(branches[0] as TSchema).filter((name) =>
      branches.every((branch) => requiredIn(branch).includes(name)),
    ),
  );
  const readers = branches.map((branch) => ({
    own: requiredIn(branch).filter((name) => !shared.has(name)),
    read: objectReader(branch),
  }));
  const first = readers[0] as (typeof readers)[number];
  return (form) => {
    const chosen = readers.find(({ own }) => own.every((name) => form.has(name))) ?? first;
    return chosen.read(form);
  };
}

/** The fields' values, or the first bad field's refusal. */
export function formReader<S extends TSchema>(schema: S): (form: Form) => FormOf<S> {
  const read = formReading(schema);
  return (form) => {
    const { values, fault } = read(form);
    if (fault) throw fault;
    return values as FormOf<S>;
  };
}

/** The body as a form: a request without one has no fields. */
export function formOf(body: unknown): Form {
  if (body instanceof Map) return body as Form;
  if (body === undefined || body === null) return new Map();
  throw new HttpError(415, 'The body must be a form.');
}
