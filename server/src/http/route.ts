import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Fields } from './fields.ts';
import { readForm } from './form.ts';

export type FormHandler = (
  fields: Fields,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown> | unknown;

/** A POST endpoint whose handler gets the form's fields already read. */
export function postForm(app: FastifyInstance, path: string, handler: FormHandler): void {
  app.post(path, (request, reply) => handler(new Fields(readForm(request)), request, reply));
}
