import fp from 'fastify-plugin';
import { mediaRoutes } from './routes.ts';
import { uploadRoute } from './upload.ts';

/**
 * Media under /media/ (or the bucket's addresses), checked before routing, and the console's
 * uploads. Its check is registered after the app requests' scopes, as it always was.
 */
export const mediaPlugin = fp(
  async (app) => {
    await mediaRoutes(app, app.settings.dataDir, app.urls, app.bucket !== undefined);
    app.consolePages.push((scope) => uploadRoute(scope));
  },
  { name: 'media', dependencies: ['context', 'console-pages'] },
);
