import fp from 'fastify-plugin';
import { webAppPolicy } from '../http/headers.ts';
import { webAppRoutes } from './app.ts';
import { wellKnownRoutes } from './wellKnown.ts';

/** The app's web build under /app/ and the files that let the phone apps open links. */
export const webPlugin = fp(
  async (app) => {
    wellKnownRoutes(app);
    webAppRoutes(app, app.settings.appDist, webAppPolicy(app.settings));
  },
  { name: 'web', dependencies: ['context'] },
);
