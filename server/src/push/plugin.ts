import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pushRoutes } from './console.ts';
import type { PushSender } from './sender.ts';
import { createPush, type PushService } from './service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Push messages: the jobs that send them and the daily schedule. */
    push: PushService;
  }
}

export interface PushOptions {
  /** Tests send through their own sender; otherwise FCM and web push when configured. */
  sender?: PushSender;
  /** Whether this process sends pushes and keeps the daily schedule. */
  background: boolean;
  /** Whether the job runner and the daily schedule run on their timers (tests drive them). */
  timers: boolean;
}

/** The push sending behind the console's push pages and the share notices. */
export const pushPlugin = fp<PushOptions>(
  async (app: FastifyInstance, { sender, background, timers }) => {
    const push = createPush(app, app.log, sender, background);
    app.decorate('push', push);
    if (timers) {
      app.addHook('onReady', async () => {
        if (background) push.start();
      });
    }
    app.addHook('onClose', async () => push.stop());
    app.consolePages.push(pushRoutes);
  },
  { name: 'push', dependencies: ['context', 'console-pages'] },
);
