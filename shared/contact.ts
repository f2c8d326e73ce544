// The rules for what people type as contact details, one copy for the app's forms and the
// server's pages and endpoints. Written without imports so that both sides can load it.

export const PHONE_MIN_DIGITS = 7;
export const PHONE_MAX_DIGITS = 16;
/** What a typed address may be at most (the longest that mail systems carry). */
export const EMAIL_MAX = 254;

// Each part is checked on its own, so no pattern can backtrack across the whole value.
// Not `?`, `#`, `%`, `&`, `/` or a backtick, though mail allows them: a mailto: link made of the
// address would read them as parameters (a hidden bcc), a fragment or an escape.
const LOCAL = /^[A-Za-z0-9!$'*+=^_{|}~-]+(\.[A-Za-z0-9!$'*+=^_{|}~-]+)*$/;
// Letters and digits of any script: internationalised domains are typed in their own letters.
const LABEL = /^[A-Za-z0-9\u00a1-\uffff]([A-Za-z0-9\u00a1-\uffff-]*[A-Za-z0-9\u00a1-\uffff])?$/;
const TOP_LEVEL = /^([A-Za-z\u00a1-\uffff]{2,}|xn--[A-Za-z0-9-]+)$/;

/** An address of the usual form: a local part, one at sign, and a domain with a dot. */
export function isEmailAddress(value: string): boolean {
  if (value.length > EMAIL_MAX) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  if (!LOCAL.test(local) || labels.length < 2) return false;
  const top = labels[labels.length - 1] ?? '';
  return labels.every((label) => label.length <= 63 && LABEL.test(label)) && TOP_LEVEL.test(top);
}

// Blanks (the no-break space too), dashes, dots and brackets group digits as people write them.
const SEPARATORS = /[\s\u00a0\u2010-\u2015.()-]/g;

/**
 * The number as it is sent and stored: digits only, with the leading + of an international
 * number kept. Anything else typed stays in, so that the length rule refuses it.
 */
export function normalisePhone(value: string): string {
  return value.trim().replace(SEPARATORS, '');
}

/** Whether a normalised number has the digits a phone number has. */
export function isPhoneNumber(normalised: string): boolean {
  const digits = normalised.startsWith('+') ? normalised.slice(1) : normalised;
  return (
    /^\d+$/.test(digits) && digits.length >= PHONE_MIN_DIGITS && digits.length <= PHONE_MAX_DIGITS
  );
}
