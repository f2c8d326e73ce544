import fp from 'fastify-plugin';
import { appRequests } from '../http/route.ts';
import { catalogConsolePages } from './console.ts';
import { catalogListRoutes } from './routes.ts';

/** The lists of premium offers, news and documents, and their console pages. */
export const catalogsPlugin = fp(
  async (app) => {
    await appRequests(app, (api) => catalogListRoutes(api, app.listTexts));
    app.consolePages.push(catalogConsolePages);
  },
  { name: 'catalogs', dependencies: ['context', 'console-pages', 'shares', 'content'] },
);
