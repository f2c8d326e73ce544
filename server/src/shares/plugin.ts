import fp from 'fastify-plugin';
import { appRequests } from '../http/route.ts';
import { shareApiRoutes } from './api.ts';
import { shareRoutes as shareConsole } from './console.ts';
import { trackedShareRoutes } from './routes.ts';
import { prepareShares, type Shares } from './service.ts';
import { shareRoutes } from './sharePages.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Share tracking: the members' tracked links, what their prospects did, the notices. */
    shares: Shares;
  }
}

export interface SharesOptions {
  /** Whether this process releases the notices held over quiet hours. */
  background: boolean;
  /** Whether that runs on its timer (tests drive it). */
  timers: boolean;
}

/**
 * The share pages, the tracked links' watch pages and their reports, and the member's own
 * shares, with the member's pushes about them sent through the push jobs in the push time zone.
 */
export const sharesPlugin = fp<SharesOptions>(
  async (app, { background, timers }) => {
    // Its key and salt are read before any feature that makes tracked links.
    const shares = await prepareShares(app);
    app.decorate('shares', shares);
    shares.attachPush(app.push.jobs, async () => (await app.push.schedule.current()).timeZone);
    await appRequests(app, (api) => shareApiRoutes(api));
    shareRoutes(app);
    trackedShareRoutes(app);
    if (timers && background) {
      app.addHook('onReady', async () => shares.notices.start(app.log));
    }
    app.addHook('onClose', async () => shares.notices.stop());
    app.consolePages.push(shareConsole);
  },
  { name: 'shares', dependencies: ['context', 'console-pages', 'push'] },
);
