import fp from 'fastify-plugin';
import { appRequests } from '../http/route.ts';
import { announcementRoutes } from './announcementConsole.ts';
import { contentPages } from './console.ts';
import { listRoutes } from './routes.ts';
import { TextCache } from './textCache.ts';
import { webinarRoutes } from './webinars.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** One bound on the list answers' ready texts, the content's and the catalogs' together. */
    listTexts: TextCache;
  }
}

/** The content lists, the webinars page, and the console's content and announcement pages. */
export const contentPlugin = fp(
  async (app) => {
    app.decorate('listTexts', new TextCache(app.settings.listCacheBytes));
    await appRequests(app, (api) => listRoutes(api, app.listTexts));
    webinarRoutes(app);
    app.consolePages.push(contentPages, announcementRoutes);
  },
  { name: 'content', dependencies: ['context', 'console-pages', 'shares'] },
);
