import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { PushService } from '../push/service.ts';
import { trackedShareRoutes } from './routes.ts';
import { sharesOf } from './service.ts';

/**
 * The watch pages and their reports, with the member's pushes about them sent through the
 * server's push jobs in the push time zone. The process that sends pushes also releases the
 * ones held over quiet hours.
 */
export function installShares(
  app: FastifyInstance,
  ctx: AppContext,
  push: PushService,
  options: { timers: boolean; background: boolean },
): void {
  const shares = sharesOf(ctx);
  shares.attachPush(push.jobs, () => push.schedule.plan().timeZone);
  trackedShareRoutes(app, ctx);
  if (options.timers && options.background) {
    app.addHook('onReady', async () => shares.notices.start(app.log));
  }
  app.addHook('onClose', async () => shares.notices.stop());
}
