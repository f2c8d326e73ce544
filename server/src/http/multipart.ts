import { HttpError, badField } from './errors.ts';

/** A parsed form: field name to text value, in arrival order. */
export type Form = Map<string, string>;

export interface MultipartLimits {
  fields: number;
  fieldSize: number;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new HttpError(400, 'The multipart body has no boundary.');
  return boundary;
}

const PARAMETERS = {
  name: /;\s*name\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i,
  filename: /;\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i,
};

/** A Content-Disposition parameter, quoted (with backslash escapes) or bare. */
function parameter(disposition: string, name: keyof typeof PARAMETERS): string | undefined {
  const match = PARAMETERS[name].exec(disposition);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function broken(): HttpError {
  return new HttpError(400, 'The multipart body could not be read.');
}

/**
 * Parses a whole multipart/form-data body. Every form the app sends is a handful of short text
 * parts, so the body is read at once and split in place: far cheaper than a streaming parser.
 * File parts are refused, as no endpoint takes one.
 */
export function parseMultipart(body: Buffer, contentType: string, limits: MultipartLimits): Form {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const separator = Buffer.concat([CRLF, delimiter]);
  const form: Form = new Map();
  let at = body.indexOf(delimiter);
  if (at < 0) throw broken();
  at += delimiter.length;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return form; // closing "--"
    while (body[at] === 0x20 || body[at] === 0x09) at++; // transport padding
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw broken();
    const headersEnd = body.indexOf(HEADER_END, at + 2);
    const next = headersEnd < 0 ? -1 : body.indexOf(separator, headersEnd + 4);
    if (next < 0) throw broken();
    const headers = body.toString('utf8', at + 2, headersEnd).split('\r\n');
    const disposition = headers.find((line) => /^content-disposition\s*:/i.test(line)) ?? '';
    const name = parameter(disposition, 'name');
    if (!/:\s*form-data\b/i.test(disposition) || !name) throw broken();
    if (parameter(disposition, 'filename') !== undefined) {
      throw badField(name, 'must be a text field, not a file');
    }
    if (next - (headersEnd + 4) > limits.fieldSize)
      throw new HttpError(413, `${name}: is too long`);
    if (form.has(name)) throw badField(name, 'is given more than once');
    if (form.size >= limits.fields) throw new HttpError(413, 'The form has too many fields.');
    form.set(name, body.toString('utf8', headersEnd + 4, next));
    at = next + separator.length;
  }
}
