import fp from 'fastify-plugin';
import { appRequests } from '../http/route.ts';
import { activityRoutes } from './activityRoutes.ts';
import { activityRoutes as activityConsole } from './console.ts';
import { watchingRoutes } from './routes.ts';

/** Play positions, continue watching, search, watch times, and the console's activity page. */
export const watchingPlugin = fp(
  async (app) => {
    await appRequests(app, (api) => {
      activityRoutes(api);
      watchingRoutes(api);
    });
    app.consolePages.push(activityConsole);
  },
  { name: 'watching', dependencies: ['context', 'console-pages', 'shares'] },
);
