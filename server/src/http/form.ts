import type { FastifyRequest } from 'fastify';
import { HttpError, badField } from './errors.ts';

export type Form = Map<string, string>;

/** Limits of a multipart form: every field the app sends is short text. */
export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 40,
  files: 1,
  fileSize: 1024,
  parts: 41,
};

function put(form: Form, name: string, value: unknown): void {
  if (form.has(name)) throw badField(name, 'is given more than once');
  if (typeof value !== 'string') throw badField(name, 'must be text');
  form.set(name, value);
}

/**
 * Reads the request's form fields, whether sent as multipart or URL-encoded; a request without
 * a body has no fields. File parts are refused: no endpoint takes one.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = new Map();
  if (request.isMultipart()) {
    let fileField: string | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        fileField ??= part.fieldname;
        part.file.resume();
        continue;
      }
      if (part.valueTruncated) {
        throw new HttpError(413, `${part.fieldname}: is too long`);
      }
      put(form, part.fieldname, part.value);
    }
    if (fileField !== undefined) throw badField(fileField, 'must be a text field, not a file');
    return form;
  }
  const body = request.body;
  if (body === undefined || body === null) return form;
  if (typeof body !== 'object') throw new HttpError(415, 'The body must be a form.');
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    put(form, name, value);
  }
  return form;
}
