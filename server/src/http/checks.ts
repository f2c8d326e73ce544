import {
  EMAIL_MAX,
  isEmailAddress,
  isPhoneNumber,
  normalisePhone,
} from '../../../shared/contact.ts';
import { LANGUAGES } from '../content/lists.ts';
import { badField } from './errors.ts';
import type { Fields } from './fields.ts';

export const TEXT = { max: 200 };
export const LONG_TEXT = { max: 5000 };
export const DEVICE_TYPES = ['A', 'I'] as const;
export const EMAIL = {
  max: EMAIL_MAX,
  check: isEmailAddress,
  patternProblem: 'must be an e-mail address',
};
/** Typed with blanks, dashes, dots or brackets; kept as digits with a leading + at most. */
export const PHONE = {
  max: 17,
  normalise: normalisePhone,
  check: isPhoneNumber,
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
