import { LANGUAGES } from '../content/lists.ts';
import { badField } from '../http/errors.ts';
import type { Fields } from '../http/fields.ts';

export const TEXT = { max: 200 };
export const LONG_TEXT = { max: 5000 };
export const DEVICE_TYPES = ['A', 'I'] as const;
/**
 * An e-mail address and nothing else: none of `?`, `#`, `%` or `&`, which a mailto: link made
 * of it would read as parameters (a hidden bcc), a fragment or an escape.
 */
export const EMAIL_ADDRESS =
  /^[A-Za-z0-9.!$'*+=^_{|}~-]{1,64}@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?\.)+\p{L}{2,63}$/u;
export const EMAIL = {
  max: 254,
  pattern: EMAIL_ADDRESS,
  patternProblem: 'must be an e-mail address',
};
export const PHONE = {
  max: 17,
  pattern: /^\+?\d{7,16}$/,
  patternProblem: 'must be 7 to 16 digits',
};
export const PASSWORD = { max: 200, trim: false };

export function language(fields: Fields, name: string): number {
  const id = fields.integer(name, { min: 0, max: 1_000 });
  if (!LANGUAGES.some((lang) => lang.id === id)) {
    throw badField(name, `must be ${LANGUAGES.map((lang) => lang.id).join(' or ')}`);
  }
  return id;
}

export function listType(fields: Fields): 1 | 2 {
  const type = fields.integer('type', { min: 0, max: 1_000 });
  if (type !== 1 && type !== 2) throw badField('type', 'must be 1 or 2');
  return type;
}
