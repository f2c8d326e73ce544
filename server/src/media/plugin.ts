import fp from 'fastify-plugin';
import { mediaRoutes } from './routes.ts';
import { uploadRoute } from './upload.ts';

/**
 * Media under /media/ (or the bucket's addresses), checked before routing, and the console's
 * uploads. Its check runs after the registration's own (members), as it always did.
 */
export const mediaPlugin = fp(
  async (app) => {
    await mediaRoutes(app, app.settings.dataDir, app.urls, app.bucket !== undefined);
    app.consolePages.push((scope) => uploadRoute(scope));
  },
  { name: 'media', dependencies: ['context', 'console-pages'] },
);
