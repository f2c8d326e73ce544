import type { IncomingMessage } from 'node:http';
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badField } from './errors.ts';

/** A parsed form: field name to text value, in arrival order. */
export type Form = Map<string, string>;

export interface FormLimits {
  fields: number;
  fieldSize: number;
}

export const FORM_LIMITS: FormLimits = { fields: 40, fieldSize: 16 * 1024 };

const BOUNDARY = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;]{1,70}))/i;

function broken(): HttpError {
  return new HttpError(400, 'The multipart body could not be read.');
}

function tooLarge(): HttpError {
  return new HttpError(413, 'The request body is too large.');
}

/**
 * Watches the raw body beside the parser for its closing delimiter, since the parser takes a body
 * that simply stops as a complete one; and, for a body sent without a length, counts its bytes,
 * since Fastify's body limit does not apply to a streamed body.
 */
function watchBody(raw: IncomingMessage, boundary: string, unsizedLimit?: number) {
  const close = Buffer.from(`\r\n--${boundary}--`);
  // The first delimiter may open the body without a line break before it.
  let tail = Buffer.from('\r\n');
  let size = 0;
  let overflow: (error: HttpError) => void = () => {};
  const watch = {
    closed: false,
    overflowed:
      unsizedLimit === undefined
        ? undefined
        : new Promise<never>((_, reject) => (overflow = reject)),
    stop: () => raw.removeListener('data', onData),
  };
  function onData(chunk: Buffer): void {
    size += chunk.length;
    if (unsizedLimit !== undefined && size > unsizedLimit) {
      watch.stop();
      // Stop parsing and discard the rest, so the 413 can still be answered.
      raw.unpipe();
      raw.resume();
      overflow(tooLarge());
      return;
    }
    if (watch.closed) return;
    // The whole body usually comes as one chunk, so the seam is only built when needed.
    const seam = chunk.includes(close)
      ? undefined
      : Buffer.concat([tail, chunk.subarray(0, close.length - 1)]);
    if (!seam || seam.includes(close)) {
      watch.closed = true;
      // Nothing is left to watch unless the bytes still need counting.
      if (unsizedLimit === undefined) watch.stop();
    } else {
      const joined = chunk.length >= close.length ? chunk : seam;
      tail = Buffer.from(joined.subarray(Math.max(0, joined.length - close.length + 1)));
    }
  }
  raw.on('data', onData);
  return watch;
}

function addPart(form: Form, part: Multipart): void {
  const name = part.fieldname;
  if (!name) throw broken();
  if (part.type === 'file') {
    part.file.resume();
    throw badField(name, 'must be a text field, not a file');
  }
  if (part.valueTruncated) throw new HttpError(413, `${name}: is too long`);
  // A part declared as JSON arrives parsed.
  if (typeof part.value !== 'string') throw badField(name, 'must be text');
  if (form.has(name)) throw badField(name, 'is given more than once');
  form.set(name, part.value);
}

async function readMultipart(request: FastifyRequest, bodyLimit: number): Promise<Form> {
  const length = request.headers['content-length'];
  if (Number(length) > bodyLimit) throw tooLarge();
  const match = BOUNDARY.exec(request.headers['content-type'] ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new HttpError(400, 'The multipart body has no boundary.');

  const parts = request.parts();
  let next = parts.next(); // starts the parser, which pipes the body to itself
  // Node holds a body to its declared length, so only one without a length needs counting.
  const watch = watchBody(request.raw, boundary, length === undefined ? bodyLimit : undefined);
  const form: Form = new Map();
  try {
    for (;;) {
      const { done, value } = await (watch.overflowed
        ? Promise.race([next, watch.overflowed])
        : next);
      if (done) break;
      addPart(form, value);
      next = parts.next();
    }
  } catch (error) {
    // The plugin's own errors carry a status; the parser's bare ones mean a malformed body.
    if (error instanceof HttpError || (error as { statusCode?: number } | null)?.statusCode)
      throw error;
    throw broken();
  } finally {
    watch.stop();
  }
  if (!watch.closed) throw broken();
  return form;
}

/**
 * Accepts multipart bodies through the multipart plugin and turns them into a Form before the
 * handler runs, so endpoints read multipart and URL-encoded forms alike.
 */
export async function acceptMultipart(
  app: FastifyInstance,
  bodyLimit: number,
  limits: FormLimits = FORM_LIMITS,
): Promise<void> {
  await app.register(multipart, {
    limits: {
      fields: limits.fields,
      fieldSize: limits.fieldSize,
      // One file part gets through so its refusal can name the field; it is read no further.
      files: 1,
      fileSize: limits.fieldSize,
      parts: limits.fields + 1,
    },
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (!request.isMultipart()) return done();
    readMultipart(request, bodyLimit).then((form) => {
      request.body = form;
      done();
    }, done);
  });
}

/**
 * The request's form fields, whether it came as multipart or URL-encoded; a request without a
 * body has no fields.
 */
export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body instanceof Map) return body as Form;
  const form: Form = new Map();
  if (body === undefined || body === null) return form;
  if (typeof body !== 'object') throw new HttpError(415, 'The body must be a form.');
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') {
      throw badField(name, Array.isArray(value) ? 'is given more than once' : 'must be text');
    }
    if (value.length > FORM_LIMITS.fieldSize) throw new HttpError(413, `${name}: is too long`);
    form.set(name, value);
  }
  if (form.size > FORM_LIMITS.fields) throw new HttpError(413, 'The form has too many fields.');
  return form;
}
