import {
  EMAIL_MAX,
  isEmailAddress,
  isPhoneNumber,
  normalisePhone,
} from '../../../shared/contact.ts';

// The contact fields' rules, for the forms read by their schema and the console's alike.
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
