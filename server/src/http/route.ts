import type { FastifyInstance } from 'fastify';

/** Where the app's requests go; each feature registers its own under it. */
export const APP_API = '/api/v1/user';

/** Registers a feature's app requests, in a scope of their own under `APP_API`. */
export async function appRequests(
  app: FastifyInstance,
  routes: (api: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (api) => routes(api), { prefix: APP_API });
}
