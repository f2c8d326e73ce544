import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { THROTTLED, checkPassword, upgradedHash } from '../members/accountRoutes.ts';
import { cookieValue } from '../http/cookies.ts';
import { throttled } from '../http/throttled.ts';
import { isLoopback } from '../security/secrets.ts';
import { consolePage, esc, sendConsole } from './html.ts';
import type { Operators, Session } from './operators.ts';

export const SESSION_COOKIE = 'tavlo_console';
const LOGIN_COOKIE = 'tavlo_console_login';

const sessions = new WeakMap<FastifyRequest, Session>();

/** The signed-in operator's session; only set on pages behind the sign-in. */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error('console page without a session');
  return session;
}

function cookie(name: string, value: string, secure: boolean, maxAge?: number): string {
  return [
    `${name}=${value}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
    ...(maxAge !== undefined ? [`Max-Age=${maxAge}`] : []),
  ].join('; ');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Only a path inside the console, never another site. */
function safeNext(next: unknown): string {
  return typeof next === 'string' && /^\/admin\/[^/\\]/.test(next) ? next : '/admin/members';
}

export function formBody(request: FastifyRequest): URLSearchParams {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

function refuse(reply: FastifyReply, status: number, title: string, text: string) {
  return sendConsole(
    reply,
    consolePage(
      title,
      {},
      `<div class="card"><p>${esc(text)}</p><p><a href="/admin/login">Sign in</a></p></div>`,
    ),
    status,
  );
}

const PUBLIC_PATHS = new Set(['/admin/login']);

/**
 * Sign-in and sessions of the console. Every page but the sign-in needs a live session, and
 * every POST its session's CSRF token (form field `_csrf`, or header `x-csrf-token`).
 */
export function consoleAuth(app: FastifyInstance, ctx: AppContext, operators: Operators): void {
  const secure = ctx.settings.publicUrl.startsWith('https://');
  const ttl = () => ctx.settings.adminSessionMinutes * 60_000;

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/admin/assets/')) return;
    // A request relayed by a proxy on this machine is not a local one.
    const local =
      isLoopback(request.ip) && !request.headers['x-forwarded-for'] && !request.headers.forwarded;
    const isPublic = PUBLIC_PATHS.has(path);
    const token = isPublic ? undefined : cookieValue(request.headers.cookie, SESSION_COOKIE);
    const now = ctx.clock().getTime();
    const session = token ? await operators.session(token, now, now + ttl()) : undefined;
    if (session) {
      // A live session means an operator exists, so the count is only needed without one.
      sessions.set(request, session);
      return;
    }
    if ((await operators.count()) === 0 && !local) {
      return refuse(
        reply,
        503,
        'Console closed',
        'No operator account exists yet. Create one on the server with "npm run admin -- operator add --username NAME".',
      );
    }
    if (isPublic) return;
    if (request.method === 'GET') {
      return reply
        .code(303)
        .header('cache-control', 'no-store')
        .header('location', `/admin/login?next=${encodeURIComponent(request.url)}`)
        .send();
    }
    return refuse(reply, 401, 'Signed out', 'Your session has ended. Please sign in again.');
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || PUBLIC_PATHS.has(request.url.split('?')[0] ?? '')) return;
    const session = sessions.get(request);
    if (!session) return;
    const given = formBody(request).get('_csrf') ?? request.headers['x-csrf-token'];
    if (typeof given !== 'string' || !same(given, session.csrf)) {
      return refuse(
        reply,
        403,
        'Form expired',
        'This form could not be accepted (its security token is missing or out of date). Go back, reload the page and try again.',
      );
    }
  });

  const loginPage = async (
    reply: FastifyReply,
    request: FastifyRequest,
    name = '',
    error = '',
    status = error ? 401 : 200,
  ) => {
    const token = randomBytes(24).toString('base64url');
    const next = safeNext(
      (request.query as { next?: unknown }).next ?? formBody(request).get('next'),
    );
    const hint =
      (await operators.count()) === 0
        ? `<p class="notice">No operator exists yet. Create one on the server with <code>npm run admin -- operator add --username NAME</code>.</p>`
        : '';
    return sendConsole(
      reply.header('set-cookie', cookie(LOGIN_COOKIE, token, secure)),
      consolePage(
        'Sign in',
        {},
        `${hint}<form method="post" action="/admin/login" class="card narrow" id="login">
<input type="hidden" name="_csrf" value="${token}">
<input type="hidden" name="next" value="${esc(next)}">
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<div class="field"><label for="login-username">User name</label><input id="login-username" name="username" autocomplete="username" value="${esc(name)}" required autofocus></div>
<div class="field"><label for="login-password">Password</label><input id="login-password" name="password" type="password" autocomplete="current-password" required></div>
<button type="submit">Sign in</button>
</form>`,
      ),
      status,
    );
  };

  app.get('/admin/login', (request, reply) => loginPage(reply, request));

  app.post('/admin/login', async (request, reply) => {
    const body = formBody(request);
    const expected = cookieValue(request.headers.cookie, LOGIN_COOKIE);
    const given = body.get('_csrf') ?? '';
    if (!expected || !same(given, expected)) {
      return refuse(reply, 403, 'Form expired', 'The sign-in form has expired. Please try again.');
    }
    const name = (body.get('username') ?? '').trim().slice(0, 50);
    const password = (body.get('password') ?? '').slice(0, 200);
    if (!name || !password)
      return loginPage(reply, request, name, 'Enter your user name and password.');
    // The same throttle and bounded hashing as members' log-ins, in a realm of its own.
    const outcome = await checkPassword(ctx, 'operator', name, request.ip, password, (operator) =>
      operators.findByName(operator),
    );
    if (outcome.status === 'busy') {
      return loginPage(reply, request, name, outcome.error.message, 503);
    }
    if (outcome.status === 'throttled') {
      request.log.warn({ address: request.ip, operator: name }, 'console sign-in throttled');
      throttled(reply, outcome.retryAfterMs);
      return loginPage(reply, request, name, THROTTLED, 429);
    }
    if (outcome.status === 'wrong') {
      request.log.warn({ address: request.ip, operator: name }, 'console sign-in refused');
      return loginPage(reply, request, name, 'The user name or the password is wrong.');
    }
    const found = outcome.found;
    const upgraded = await upgradedHash(ctx, found.password_hash, password);
    const now = ctx.clock().getTime();
    const { token } = await ctx.store.transaction(async () => {
      if (upgraded) await operators.upgradeHash(found.id, upgraded);
      await operators.sweep(now);
      return operators.openSession(found.id, now + ttl());
    });
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('set-cookie', [
        cookie(SESSION_COOKIE, token, secure),
        cookie(LOGIN_COOKIE, '', secure, 0),
      ])
      .header('location', safeNext(body.get('next')))
      .send();
  });

  app.post('/admin/logout', async (request, reply) => {
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token) await operators.closeSession(token);
    return reply
      .code(303)
      .header('set-cookie', cookie(SESSION_COOKIE, '', secure, 0))
      .header('location', '/admin/login')
      .send();
  });
}
