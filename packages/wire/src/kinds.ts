import { FormatRegistry, Type, type TSchema, type TString } from '@sinclair/typebox';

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
// which goes as its decimal text.

/** A whole number field, as the server reads it: up to ten digits. */
export const WholeField = (description?: string) =>
  Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d{1,10}\\s*$' })], {
    ...(description ? { description } : {}),
  });

/** A decimal number field such as `"251.4"`. */
export const DecimalField = (description?: string) =>
  Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d{1,12}(\\.\\d{1,6})?\\s*$' })], {
    ...(description ? { description } : {}),
  });

/** A text field: not blank, at most `max` characters. */
export const TextField = (max: number, description?: string) =>
  Type.String({ minLength: 1, maxLength: max, ...(description ? { description } : {}) });

/** The schema's own description, or nothing. */
export function describe(schema: TSchema): string | undefined {
  return typeof schema.description === 'string' ? schema.description : undefined;
}
