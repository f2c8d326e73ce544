import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { parseUrlEncoded, type FormLimits } from '../http/formParse.ts';
import { createPush, type PushService } from '../push/service.ts';
import type { PushSender } from '../push/sender.ts';
import { isLoopback } from '../security/secrets.ts';
import { consoleAuth } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import { consolePage, esc, sendConsole } from './html.ts';
import { Operators } from './operators.ts';
import { activityRoutes } from '../watching/console.ts';
import { announcementRoutes } from '../content/announcementConsole.ts';
import { contentPages } from '../content/console.ts';
import { catalogConsolePages } from '../catalogs/console.ts';
import { feedbackRoutes } from '../members/feedbackConsole.ts';
import { memberRoutes } from '../members/console.ts';
import { pushRoutes } from '../push/console.ts';
import { shareRoutes } from '../shares/console.ts';
import { streamRoutes } from '../streams/console.ts';
import { uploadRoute } from '../media/upload.ts';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const ASSET_TYPES: Record<string, string> = {
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};
const FORM_LIMIT = 256 * 1024;
const CONSOLE_FORM_LIMITS: FormLimits = { fields: 60, fieldName: 100, fieldSize: 64 * 1024 };

export interface ConsoleOptions {
  /** Tests send through their own sender; otherwise FCM when configured. */
  pushSender?: PushSender;
  /** Whether the job runner and the daily schedule run on their timers (tests drive them). */
  pushTimers?: boolean;
  /**
   * Whether this process sends pushes and keeps the daily schedule; false in all but one of a
   * cluster's workers, which then only queue jobs. Defaults to true.
   */
  background?: boolean;
}

/**
 * The operator's console under /admin/ and the push sending behind it. It reads its own
 * URL-encoded forms and streams its own uploads, apart from the app's API forms.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: ConsoleOptions = {},
): Promise<PushService> {
  const operators = new Operators(ctx.store.sql);
  const background = options.background !== false;
  const push = createPush(ctx, app.log, options.pushSender, background);
  const cc: ConsoleContext = { ctx, operators, push };

  if (options.pushTimers !== false) {
    app.addHook('onReady', async () => {
      if (!background) return;
      push.start();
      if ((await operators.count()) === 0 && !isLoopback(ctx.settings.host)) {
        app.log.warn(
          'the console at /admin/ stays closed to other machines until an operator exists',
        );
      }
    });
  }
  app.addHook('onClose', async () => push.stop());

  const assets = new Map(
    Object.keys(ASSET_TYPES).map((name) => [name, fs.readFileSync(path.join(ASSETS_DIR, name))]),
  );

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The server's own strict parser, with room for the console's longer texts.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: FORM_LIMIT },
      (_request, body, done) => {
        try {
          done(null, new URLSearchParams(parseUrlEncoded(body as Buffer, CONSOLE_FORM_LIMITS)));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );

    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'console request failed');
      const text =
        status === 413
          ? 'The form is too large.'
          : status === 415
            ? 'The console only takes its own forms.'
            : status < 500
              ? 'The request could not be read.'
              : 'Something went wrong on the server; nothing was saved.';
      return sendConsole(
        reply,
        consolePage(
          'Error',
          {},
          `<div class="card"><p>${esc(text)}</p><p><a href="/admin/">Back to the console</a></p></div>`,
        ),
        status,
      );
    });

    scope.get('/admin/assets/:name', (request, reply) => {
      const name = (request.params as { name: string }).name;
      const body = assets.get(name);
      if (!body) return reply.code(404).header('cache-control', 'no-store').send('');
      return reply
        .header('content-type', ASSET_TYPES[name] as string)
        .header('cache-control', 'no-cache')
        .send(body);
    });

    consoleAuth(scope, ctx, operators);
    const home = (_r: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('location', '/admin/members')
        .send();
    scope.get('/admin', home);
    scope.get('/admin/', home);
    memberRoutes(scope, cc);
    contentPages(scope, cc);
    catalogConsolePages(scope, cc);
    announcementRoutes(scope, cc);
    pushRoutes(scope, cc);
    feedbackRoutes(scope, cc);
    activityRoutes(scope, cc);
    shareRoutes(scope, cc);
    streamRoutes(scope, cc);
    await uploadRoute(scope, ctx);
  });
  return push;
}
