import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import { consoleRoutes, type ConsoleOptions } from './console/routes.ts';
import { accountRoutes } from './members/accountRoutes.ts';
import { activityRoutes } from './watching/activityRoutes.ts';
import { declareWireSchemas } from './http/wireSchemas.ts';
import { renewSessionCookies } from './members/session.ts';
import { listRoutes } from './content/routes.ts';
import { TextCache } from './content/textCache.ts';
import { catalogListRoutes } from './catalogs/routes.ts';
import { registerRoutes } from './members/registerRoutes.ts';
import { visitorRoutes } from './members/guestRoutes.ts';
import { watchingRoutes } from './watching/routes.ts';
import type { AppContext } from './context.ts';
import { WriteHealth } from './db/writeHealth.ts';
import { installErrorHandling } from './http/errors.ts';
import { acceptForms } from './http/form.ts';
import { installHeaders, webAppPolicy } from './http/headers.ts';
import { capConnections, serverOptions } from './http/limits.ts';
import { requestLogging } from './http/requestLog.ts';
import { guestRoutes } from './members/guestPage.ts';
import { shareRoutes } from './shares/sharePages.ts';
import { webinarRoutes } from './content/webinars.ts';
import { wellKnownRoutes } from './web/wellKnown.ts';
import { webAppRoutes } from './web/app.ts';
import { mediaRoutes } from './media/routes.ts';
import { shareApiRoutes } from './shares/api.ts';
import { installShares } from './shares/install.ts';
import { prepareShares } from './shares/service.ts';
import { installStreams } from './streams/service.ts';

export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  console?: ConsoleOptions;
}

/** Builds the whole server without listening, so tests can inject or listen on port 0. */
export async function buildApp(ctx: AppContext, options: BuildOptions = {}) {
  // Its tables, key and salt are read before any route that makes tracked links.
  await prepareShares(ctx);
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

  renewSessionCookies(app, ctx);
  // One bound on the list answers' ready texts, the content's and the catalogs' together.
  const listTexts = new TextCache(ctx.settings.listCacheBytes);
  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      listRoutes(api, ctx, listTexts);
      catalogListRoutes(api, ctx, listTexts);
      activityRoutes(api, ctx);
      visitorRoutes(api, ctx);
      watchingRoutes(api, ctx);
      shareApiRoutes(api, ctx);
    },
    { prefix: '/api/v1/user' },
  );
  await app.register(async (users) => registerRoutes(users, ctx), { prefix: '/api/users' });

  guestRoutes(app, ctx);
  webinarRoutes(app, ctx);
  shareRoutes(app, ctx);
  wellKnownRoutes(app, ctx);
  await mediaRoutes(app, ctx.settings.dataDir, ctx.urls, ctx.bucket !== undefined);
  await installStreams(app, ctx, {
    background: options.console?.background !== false,
    timers: options.console?.pushTimers !== false,
  });
  webAppRoutes(app, ctx.settings.appDist, webAppPolicy(ctx.settings));
  const push = await consoleRoutes(app, ctx, options.console);
  installShares(app, ctx, push, {
    timers: options.console?.pushTimers !== false,
    background: options.console?.background !== false,
  });

  return app;
}
