import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import { catalogsPlugin } from './catalogs/plugin.ts';
import { consolePagesPlugin } from './console/pages.ts';
import { consolePlugin } from './console/plugin.ts';
import { contentPlugin } from './content/plugin.ts';
import { contextPlugin, type AppContext } from './context.ts';
import { WriteHealth } from './db/writeHealth.ts';
import { declareWireSchemas } from './http/wireSchemas.ts';
import { installErrorHandling } from './http/errors.ts';
import { acceptForms } from './http/form.ts';
import { installHeaders } from './http/headers.ts';
import { capConnections, serverOptions } from './http/limits.ts';
import { requestLogging } from './http/requestLog.ts';
import { mediaPlugin } from './media/plugin.ts';
import { membersPlugin } from './members/plugin.ts';
import { pushPlugin } from './push/plugin.ts';
import type { PushSender } from './push/sender.ts';
import { sharesPlugin } from './shares/plugin.ts';
import { streamsPlugin } from './streams/plugin.ts';
import { watchingPlugin } from './watching/plugin.ts';
import { webPlugin } from './web/plugin.ts';

export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  console?: {
    /** Tests send through their own sender; otherwise FCM when configured. */
    pushSender?: PushSender;
    /** Whether the background work runs on its timers (tests drive it). */
    pushTimers?: boolean;
    /**
     * Whether this process sends pushes, keeps the daily schedule and makes renditions; false
     * in all but one of a cluster's workers, which then only queue jobs. Defaults to true.
     */
    background?: boolean;
  };
}

/** Builds the whole server without listening, so tests can inject or listen on port 0. */
export async function buildApp(ctx: AppContext, options: BuildOptions = {}) {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    return503OnClosing: true,
    ...serverOptions(ctx.settings),
  });
  capConnections(app, ctx.settings);

  installErrorHandling(app, new WriteHealth(ctx.store.sql));
  declareWireSchemas(app);
  if (options.logger) requestLogging(app);

  // Only forms are accepted: drop the built-in JSON and text parsers.
  app.removeAllContentTypeParsers();
  acceptForms(app, BODY_LIMIT);

  installHeaders(app, ctx.settings);
  app.options('/api/*', (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type, authorization')
      .header('access-control-max-age', '86400')
      .send();
  });

  // The features, each decorating the app with its service for the ones after it. Hooks run
  // in the order they were added, a scope's own ones after the app's added before the scope and
  // before those added later: this order keeps the registration's check (members) before
  // media's check, and the console's sign-in after both.
  const background = options.console?.background !== false;
  const timers = options.console?.pushTimers !== false;
  await app.register(contextPlugin, { context: ctx });
  await app.register(consolePagesPlugin);
  await app.register(streamsPlugin, { background, timers });
  await app.register(pushPlugin, { sender: options.console?.pushSender, background, timers });
  await app.register(membersPlugin);
  await app.register(sharesPlugin, { background, timers });
  await app.register(contentPlugin);
  await app.register(catalogsPlugin);
  await app.register(watchingPlugin);
  await app.register(mediaPlugin);
  await app.register(webPlugin);
  await app.register(consolePlugin, { background, timers });

  return app;
}
