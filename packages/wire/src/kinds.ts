import {
  FormatRegistry,
  Type,
  type StringOptions,
  type TInteger,
  type TNumber,
  type TSchema,
  type TString,
} from '@sinclair/typebox';

/**
 * The kinds of value the answers and requests are made of. Conventions every schema here
 * follows, and that the app's answer check and the server's serialiser rely on:
 * - an answer's properties are listed in the order the server writes them;
 * - `required` names only fields the server always sends; a `default` is what a reader takes
 *   in place of a field that is missing or of the wrong kind;
 * - `format: 'address'` marks an address from the server (see `isWebAddress`).
 */

/** The format name of addresses in answers: media, documents, pages, pictures, links. */
export const ADDRESS_FORMAT = 'address';

/** An address that may be opened: absolute `http:` or `https:`, nothing else. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+/i.test(value);
}

// A check of an answer (TypeBox's `Value.Check`) knows what an address is.
if (!FormatRegistry.Has(ADDRESS_FORMAT)) {
  FormatRegistry.Set(ADDRESS_FORMAT, (value) => value === '' || isWebAddress(value));
}

/** An address of the server's; `""` where there is none (a picture still to be made). */
export const Address = (description?: string): TString =>
  Type.String({ format: ADDRESS_FORMAT, default: '', ...(description ? { description } : {}) });

/**
 * The keyword of a field whose value differs from one member to the next (their watch state,
 * their tracked link): what every member gets alike may be kept as ready text, these never.
 */
export const PER_MEMBER = 'perMember';

/** Marks a field's value as the asking member's own. */
export const PerMember = <T extends TSchema>(schema: T): T => ({ ...schema, [PER_MEMBER]: true });

/** Whether a field's value is the asking member's own. */
export function isPerMember(schema: TSchema): boolean {
  return schema[PER_MEMBER] === true;
}

/** A text for the user, shown as it is. */
export const Text = (description?: string): TString =>
  Type.String({ default: '', ...(description ? { description } : {}) });

/** `"YYYY-MM-DD HH:MM:SS"`, UTC. */
export const Stamp = (description = 'UTC, "YYYY-MM-DD HH:MM:SS"'): TString =>
  Type.String({ default: '', description });

/** A record's id: a whole number the server sends as a JSON number. */
export const Id = () => Type.Integer({ minimum: 0 });

/** Seconds, a count or a length the server sends as a JSON number. */
export const Count = (description?: string) =>
  Type.Integer({ minimum: 0, default: 0, ...(description ? { description } : {}) });

/**
 * `false` on every accepted answer. A refusal says `1`; an answer that says neither is read as
 * accepted, and its other fields decide whether it can be used.
 */
export const Accepted = () =>
  Type.Boolean({ default: false, description: 'false on every accepted answer' });

// Request fields. Every field travels as a text part of a form; the app may hand a number,
// which goes as its decimal text. A number field's bounds are on its number branch; `field`
// names how the server reads the text, and `allowed` the only values it takes.

/** How the server reads a number field's text. */
export type FieldKind = 'whole' | 'decimal' | 'millis';

export interface NumberRule {
  minimum?: number;
  maximum?: number;
  /** The only values taken, after the bounds. */
  allowed?: readonly number[];
}

/** The largest whole number a whole number field takes. */
export const MAX_WHOLE = 2_147_483_647;

function numberField<N extends TInteger | TNumber>(
  kind: FieldKind,
  number: N,
  pattern: string,
  description: string | undefined,
  allowed: readonly number[] | undefined,
) {
  return Type.Union([number, Type.String({ pattern })], {
    field: kind,
    ...(allowed ? { allowed } : {}),
    ...(description ? { description } : {}),
  });
}

const bounds = ({ minimum, maximum }: NumberRule) => ({
  ...(minimum !== undefined ? { minimum } : {}),
  ...(maximum !== undefined ? { maximum } : {}),
});

/** A whole number field, as the server reads it: up to ten digits, at most `MAX_WHOLE`. */
export const WholeField = (description?: string, rule: NumberRule = {}) =>
  numberField(
    'whole',
    Type.Integer({ maximum: MAX_WHOLE, ...bounds(rule) }),
    '^\\s*-?\\d{1,10}\\s*$',
    description,
    rule.allowed,
  );

/** A record's id: a whole number from 1. */
export const IdField = (description?: string) => WholeField(description, { minimum: 1 });

/** A decimal number field such as `"251.4"`. */
export const DecimalField = (description?: string, rule: NumberRule = {}) =>
  numberField(
    'decimal',
    Type.Number(bounds(rule)),
    '^\\s*-?\\d{1,12}(\\.\\d{1,6})?\\s*$',
    description,
    undefined,
  );

/** A count of milliseconds on some clock: a whole number up to 2^53. */
export const MillisField = (description?: string) =>
  numberField(
    'millis',
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    '^\\s*\\d{1,16}\\s*$',
    description,
    undefined,
  );

/** A text field: not blank, at most `max` characters. */
export const TextField = (max: number, description?: string, options: StringOptions = {}) =>
  Type.String({
    minLength: 1,
    maxLength: max,
    ...options,
    ...(description ? { description } : {}),
  });

/** An e-mail address (see `shared/contact.ts`): at most 254 characters. */
export const EmailField = (description?: string, options: StringOptions = {}) =>
  TextField(254, description, { contact: 'email', ...options });

/** A phone number as typed: kept as its digits, 7 to 16, after a + at most. */
export const PhoneField = (description?: string, options: StringOptions = {}) =>
  TextField(17, description, { contact: 'phone', ...options });

/** The schema's own description, or nothing. */
export function describe(schema: TSchema): string | undefined {
  return typeof schema.description === 'string' ? schema.description : undefined;
}
