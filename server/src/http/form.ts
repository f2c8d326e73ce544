import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badField } from './errors.ts';
import {
  FORM_LIMITS,
  multipartBoundary,
  parseMultipart,
  parseUrlEncoded,
  type FormEntry,
  type FormLimits,
} from './formParse.ts';

export { FORM_LIMITS, type FormLimits } from './formParse.ts';

/** A parsed form: field name to text value, in arrival order. */
export type Form = Map<string, string>;

/** The fields as a map; a field given twice is refused rather than one copy silently kept. */
export function toForm(entries: FormEntry[]): Form {
  const form: Form = new Map();
  for (const [name, value] of entries) {
    if (form.has(name)) throw badField(name, 'is given more than once');
    form.set(name, value);
  }
  return form;
}

/**
 * Accepts multipart and URL-encoded forms. Each body is read whole, up to the body limit (which
 * also holds for a body sent without a length), and split into its fields before the handler
 * runs, so endpoints read both kinds alike.
 */
export function acceptForms(
  app: FastifyInstance,
  bodyLimit: number,
  limits: FormLimits = FORM_LIMITS,
): void {
  const accept = (type: string, read: (request: FastifyRequest, body: Buffer) => Form) =>
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit }, (request, body, done) => {
      try {
        done(null, read(request, body as Buffer));
      } catch (error) {
        done(error as HttpError, undefined);
      }
    });
  accept('multipart/form-data', (request, body) =>
    toForm(parseMultipart(body, multipartBoundary(request.headers['content-type'] ?? ''), limits)),
  );
  accept('application/x-www-form-urlencoded', (_request, body) =>
    toForm(parseUrlEncoded(body, limits)),
  );
}

/**
 * The request's form fields, whether it came as multipart or URL-encoded; a request without a
 * body has no fields.
 */
export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body instanceof Map) return body as Form;
  if (body === undefined || body === null) return new Map();
  throw new HttpError(415, 'The body must be a form.');
}
