import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { parseUrlEncoded, type FormLimits } from '../http/formParse.ts';
import { isLoopback } from '../security/secrets.ts';
import { consoleAuth } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import { consolePage, esc, sendConsole } from './html.ts';
import { Operators } from './operators.ts';

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const ASSET_TYPES: Record<string, string> = {
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};
const FORM_LIMIT = 256 * 1024;
const CONSOLE_FORM_LIMITS: FormLimits = { fields: 60, fieldName: 100, fieldSize: 64 * 1024 };

export interface ConsoleOptions {
  /** Whether this process runs background work; false in all but one of a cluster's workers. */
  background: boolean;
  /** Whether the background work runs on its timers (tests drive it). */
  timers: boolean;
}

/**
 * The operator's console under /admin/, with the pages the features left in `consolePages`.
 * It reads its own URL-encoded forms and streams its own uploads, apart from the app's API
 * forms. Registered last, after every feature.
 */
export const consolePlugin = fp<ConsoleOptions>(
  async (app: FastifyInstance, { background, timers }) => {
    await consoleRoutes(app, background && timers);
  },
  { name: 'console', dependencies: ['context', 'console-pages', 'push'] },
);

async function consoleRoutes(app: FastifyInstance, warnUnopened: boolean): Promise<void> {
  const operators = new Operators(app.store.sql);
  const cc: ConsoleContext = { ctx: app, operators, push: app.push };

  if (warnUnopened) {
    app.addHook('onReady', async () => {
      if ((await operators.count()) === 0 && !isLoopback(app.settings.host)) {
        app.log.warn(
          'the console at /admin/ stays closed to other machines until an operator exists',
        );
      }
    });
  }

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

    consoleAuth(scope, app, operators);
    const home = (_r: unknown, reply: import('fastify').FastifyReply) =>
      reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('location', '/admin/members')
        .send();
    scope.get('/admin', home);
    scope.get('/admin/', home);
    for (const pages of app.consolePages) await pages(scope, cc);
  });
}
