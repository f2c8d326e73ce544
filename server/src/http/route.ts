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

/** Where the app's requests go; each feature registers its own under it. */
export const APP_API = '/api/v1/user';

/** Registers a feature's app requests, in a scope of their own under `APP_API`. */
export async function appRequests(
  app: FastifyInstance,
  routes: (api: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (api) => routes(api), { prefix: APP_API });
}
