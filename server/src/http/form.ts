import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, badField } from './errors.ts';
import { parseMultipart, type Form } from './multipart.ts';

export type { Form } from './multipart.ts';

export const FORM_LIMITS = { fields: 40, fieldSize: 16 * 1024 };

/** Accepts multipart bodies, read whole (within the body limit) and parsed into a Form. */
export function acceptMultipart(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit },
    (request, body, done) => {
      try {
        done(
          null,
          parseMultipart(body as Buffer, request.headers['content-type'] ?? '', FORM_LIMITS),
        );
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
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
