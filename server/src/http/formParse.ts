import { isAscii } from 'node:buffer';
import { HttpError, badField } from './errors.ts';

/**
 * Strict parsers for the small text-only forms the app sends, working on the whole body at once.
 * They return the fields in arrival order and refuse, naming the fault, anything they cannot
 * read exactly: a wrong form never turns into a partly read one.
 */

export interface FormLimits {
  /** Most fields a form may have. */
  fields: number;
  /** Longest field name, in characters. */
  fieldName: number;
  /** Longest field value, in bytes. */
  fieldSize: number;
}

export const FORM_LIMITS: FormLimits = { fields: 40, fieldName: 100, fieldSize: 16 * 1024 };

export type FormEntry = [name: string, value: string];

const CR = 13;
const LF = 10;
const DASH = 45;
const SPACE = 32;
const TAB = 9;

function broken(problem: string): HttpError {
  return new HttpError(400, `The multipart body could not be read: ${problem}.`);
}

function tooMany(): HttpError {
  return new HttpError(413, 'The form has too many fields.');
}

function tooLong(name: string): HttpError {
  return new HttpError(413, `${name}: is too long`);
}

/** RFC 7230 token characters. */
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const TOKEN_CHAR = new Uint8Array(128);
for (const char of "!#$%&'*+.^_`|~-0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ") {
  TOKEN_CHAR[char.charCodeAt(0)] = 1;
}
const isTokenChar = (code: number) => code < 128 && TOKEN_CHAR[code] === 1;
/** RFC 2046 boundary characters; the last one may not be a space. */
const BOUNDARY_CHARS = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

interface HeaderValue {
  /** The part before the first ";", lower-cased. */
  value: string;
  params: Map<string, string>;
}

function skipBlanks(text: string, i: number): number {
  while (text.charCodeAt(i) === SPACE || text.charCodeAt(i) === TAB) i++;
  return i;
}

/**
 * Reads `value *( OWS ";" OWS name "=" ( token / quoted-string ) ) OWS`, as in Content-Type and
 * Content-Disposition. A backslash in a quoted string escapes only a quote or a backslash; before
 * any other character it stays, as senders that do not escape mean it. Undefined when malformed.
 */
export function parseHeaderValue(text: string): HeaderValue | undefined {
  const semicolon = text.indexOf(';');
  const value = (semicolon < 0 ? text : text.slice(0, semicolon)).trim().toLowerCase();
  const params = new Map<string, string>();
  if (semicolon < 0) return { value, params };
  let i = semicolon;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 59 /* ; */) return undefined;
    i = skipBlanks(text, i + 1);
    const nameStart = i;
    while (isTokenChar(text.charCodeAt(i))) i++;
    if (i === nameStart || text.charCodeAt(i) !== 61 /* = */) return undefined;
    const name = text.slice(nameStart, i).toLowerCase();
    if (params.has(name)) return undefined;
    i++;
    let param = '';
    if (text.charCodeAt(i) === 34 /* " */) {
      let from = ++i;
      for (;;) {
        if (i >= text.length) return undefined;
        const code = text.charCodeAt(i);
        if (code === 34) break;
        if (code === 92 /* \ */) {
          const next = text.charCodeAt(i + 1);
          if (next === 34 || next === 92) {
            param += text.slice(from, i);
            from = i + 1;
            i += 2;
            continue;
          }
        }
        if ((code < SPACE && code !== TAB) || code === 0x7f) return undefined;
        i++;
      }
      param += text.slice(from, i);
      i++;
    } else {
      const start = i;
      while (isTokenChar(text.charCodeAt(i))) i++;
      if (i === start) return undefined;
      param = text.slice(start, i);
    }
    params.set(name, param);
    i = skipBlanks(text, i);
  }
  return { value, params };
}

/** The boundary of a multipart/form-data content type, checked against RFC 2046. */
export function multipartBoundary(contentType: string): string {
  const parsed = parseHeaderValue(contentType);
  if (!parsed) throw new HttpError(400, 'The content type is not valid.');
  const boundary = parsed.params.get('boundary');
  if (boundary === undefined) throw new HttpError(400, 'The multipart body has no boundary.');
  if (!BOUNDARY_CHARS.test(boundary)) {
    throw new HttpError(400, 'The multipart boundary is not valid (1 to 70 allowed characters).');
  }
  return boundary;
}

/** Control characters other than a tab; line breaks are taken out before this is asked. */
const CONTROL = /[\u0000-\u0008\u000b-\u000c\u000e-\u001f\u007f]|\r(?!\n)|(?<!\r)\n/;

interface Part {
  name: string;
  /** Why the part cannot be a text field, if it cannot. */
  refusal?: string;
}

/** A part's header lines: only Content-Disposition, Content-Type and a plain transfer coding. */
function readPartHeaders(block: string): Part {
  // Header values are visible characters, blanks and non-ASCII text; no controls.
  if (CONTROL.test(block)) throw broken('a part header holds a control character');
  const headers = new Map<string, string>();
  for (const line of block.includes('\r\n') ? block.split('\r\n') : [block]) {
    const colon = line.indexOf(':');
    const name = colon < 0 ? '' : line.slice(0, colon).toLowerCase();
    if (!TOKEN.test(name)) throw broken('a part header line is malformed');
    if (headers.has(name)) throw broken(`a part has two ${name} headers`);
    headers.set(name, line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition');
  if (disposition === undefined) throw broken('a part has no Content-Disposition header');
  const parsed = parseHeaderValue(disposition);
  if (!parsed) throw broken('a Content-Disposition header is malformed');
  if (parsed.value !== 'form-data') throw broken('a part is not form-data');
  const name = parsed.params.get('name');
  if (!name) throw broken('a part has no field name');
  if (parsed.params.has('filename') || parsed.params.has('filename*')) {
    return { name, refusal: 'must be a text field, not a file' };
  }
  const type = headers.get('content-type');
  if (type !== undefined) {
    const media = parseHeaderValue(type);
    if (media?.value === 'application/octet-stream') {
      return { name, refusal: 'must be a text field, not a file' };
    }
    const charset = media?.params.get('charset')?.toLowerCase();
    if (media?.value !== 'text/plain') return { name, refusal: 'must be plain text' };
    if (
      charset !== undefined &&
      charset !== 'utf-8' &&
      charset !== 'utf8' &&
      charset !== 'us-ascii'
    )
      return { name, refusal: 'must be UTF-8 text' };
  }
  const coding = headers.get('content-transfer-encoding')?.toLowerCase();
  if (coding !== undefined && coding !== '7bit' && coding !== '8bit' && coding !== 'binary') {
    return { name, refusal: 'must be sent without a transfer encoding' };
  }
  return { name };
}

/** The header block every sender writes, read without the general parser. */
const SIMPLE_HEADER =
  /^content-disposition:[ \t]*form-data[ \t]*;[ \t]*name="([^"\\\u0000-\u001f\u007f]+)"[ \t]*$/i;

/**
 * Splits a whole multipart/form-data body (RFC 7578, delimiters as in RFC 2046): an optional
 * preamble, parts each opened by "--boundary", transport padding and CRLF, then the closing
 * "--boundary--" and an ignored epilogue. A body that stops before its closing delimiter is
 * refused: it may have lost fields.
 */
export function parseMultipart(
  body: Buffer,
  boundary: string,
  limits: FormLimits = FORM_LIMITS,
): FormEntry[] {
  // Searching a latin-1 string is much cheaper than Buffer.indexOf, and its offsets are the
  // body's byte offsets; text is decoded as UTF-8 from the bytes unless the body is all ASCII.
  const raw = body.toString('latin1');
  const utf8 = (from: number, to: number) =>
    ascii ? raw.slice(from, to) : body.toString('utf8', from, to);
  const ascii = isAscii(body);
  const delimiter = `\r\n--${boundary}`;
  const entries: FormEntry[] = [];
  // The first delimiter may open the body, without a line break before it.
  let pos: number;
  if (raw.startsWith(delimiter.slice(2))) {
    pos = delimiter.length - 2;
  } else {
    const first = raw.indexOf(delimiter);
    if (first < 0) throw broken('it has no boundary line');
    pos = first + delimiter.length;
  }
  for (;;) {
    if (raw.charCodeAt(pos) === DASH && raw.charCodeAt(pos + 1) === DASH) return entries;
    while (raw.charCodeAt(pos) === SPACE || raw.charCodeAt(pos) === TAB) pos++;
    if (pos >= raw.length) throw broken('it ends before its closing boundary');
    if (raw.charCodeAt(pos) !== CR || raw.charCodeAt(pos + 1) !== LF) {
      throw broken(
        pos + 1 >= raw.length
          ? 'it ends before its closing boundary'
          : 'a boundary line has trailing characters',
      );
    }
    pos += 2;
    if (raw.charCodeAt(pos) === CR && raw.charCodeAt(pos + 1) === LF) {
      throw broken('a part has no Content-Disposition header');
    }
    const end = raw.indexOf(delimiter, pos);
    if (end < 0) throw broken('it ends before its closing boundary');
    const headersEnd = raw.indexOf('\r\n\r\n', pos);
    if (headersEnd < 0 || headersEnd + 4 > end) {
      throw broken('a part has no blank line after its headers');
    }
    const block = utf8(pos, headersEnd);
    const simple = SIMPLE_HEADER.exec(block);
    const part: Part = simple ? { name: simple[1] as string } : readPartHeaders(block);
    const contentStart = headersEnd + 4;
    if (part.refusal) throw badField(part.name, part.refusal);
    if (part.name.length > limits.fieldName) {
      throw new HttpError(400, `A field name is longer than ${limits.fieldName} characters.`);
    }
    if (entries.length >= limits.fields) throw tooMany();
    if (end - contentStart > limits.fieldSize) throw tooLong(part.name);
    entries.push([part.name, utf8(contentStart, end)]);
    pos = end + delimiter.length;
  }
}

function decodeComponent(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new HttpError(
      400,
      'The URL-encoded form could not be read: a % is not followed by two hex digits of UTF-8.',
    );
  }
}

/** Splits an application/x-www-form-urlencoded body; empty pieces between "&"s are skipped. */
export function parseUrlEncoded(body: Buffer, limits: FormLimits = FORM_LIMITS): FormEntry[] {
  const entries: FormEntry[] = [];
  if (body.length === 0) return entries;
  for (const piece of body.toString('utf8').split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const name = decodeComponent(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? '' : decodeComponent(piece.slice(equals + 1));
    if (name === '') throw new HttpError(400, 'The URL-encoded form has a field without a name.');
    if (name.length > limits.fieldName) {
      throw new HttpError(400, `A field name is longer than ${limits.fieldName} characters.`);
    }
    if (entries.length >= limits.fields) throw tooMany();
    if (
      value.length > limits.fieldSize ||
      (value.length * 3 > limits.fieldSize && Buffer.byteLength(value) > limits.fieldSize)
    ) {
      throw tooLong(name);
    }
    entries.push([name, value]);
  }
  return entries;
}
