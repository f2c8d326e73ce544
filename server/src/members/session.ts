import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { cookieValue } from '../http/cookies.ts';
import { HttpError } from '../http/errors.ts';
import type { ENDPOINTS, EndpointName } from '@verava/wire';
import type { Fields } from '../http/fields.ts';
import type { FormOf } from '../http/formSchema.ts';
import { wireFields, wireReading } from '../http/wireSchemas.ts';
import type { MemberRow } from './store.ts';

export const SESSION_COOKIE = 'tavlo_session';

export const NO_SESSION = 'Please sign in again.';

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * Whether a browser sent the request from this server's own pages. SameSite=Strict keeps the
 * cookie from other sites, but not from other origins of the same site (another port or
 * subdomain), whose forms could otherwise act for the member.
 */
function fromOwnOrigin(ctx: AppContext, request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  return origin === undefined || isOwnOrigin(ctx, request, origin);
}

function presented(
  ctx: AppContext,
  request: FastifyRequest,
): { token: string; cookie: boolean } | undefined {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
  const cookie = fromOwnOrigin(ctx, request)
    ? cookieValue(request.headers.cookie, SESSION_COOKIE)
    : undefined;
  const token = bearer ?? cookie;
  if (token === undefined || !TOKEN.test(token)) return undefined;
  return { token, cookie: bearer === undefined };
}

/** The session token a request carries: the phone's bearer header, else the browser's cookie. */
export function presentedToken(ctx: AppContext, request: FastifyRequest): string | undefined {
  return presented(ctx, request)?.token;
}

/** Browser sessions renewed by this request, whose cookie the answer renews too. */
const renewedCookies = new WeakMap<object, string>();

/** The member whose live session the request carries, or undefined. */
export async function sessionMemberId(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<number | undefined> {
  const found = presented(ctx, request);
  if (!found) return undefined;
  const session = await ctx.store.sessions.lookup(found.token, Date.now());
  if (session?.renewed && found.cookie) renewedCookies.set(request.raw, found.token);
  return session?.memberId;
}

/**
 * The cookie's Max-Age was set at log-in; when the server renews the session, the browser's
 * cookie is renewed with it, or an active web member would be cut off after SESSION_DAYS.
 */
export function renewSessionCookies(app: FastifyInstance, ctx: AppContext = app): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const token = renewedCookies.get(request.raw);
    // Log-in and log-out set their own cookie.
    if (token !== undefined && reply.getHeader('set-cookie') === undefined) {
      setSessionCookie(ctx, reply, token);
    }
    done(null, payload);
  });
}

/**
 * The member a request acts for: the `user_id` it names, which must be the member of the
 * session it carries. Anything else is refused with 401 before anything changes.
 */
export async function sessionMember(
  ctx: AppContext,
  fields: Fields,
  request: FastifyRequest,
): Promise<MemberRow> {
  return memberOfSession(ctx, fields.id('user_id'), request);
}

/**
 * The fields of a member's request to `name`. A bad field read after `user_id` is refused only
 * once the session is known to be that member's: without it the answer is 401, as it always was.
 */
export async function sessionFields<N extends EndpointName>(
  ctx: AppContext,
  request: FastifyRequest,
  name: N,
): Promise<FormOf<(typeof ENDPOINTS)[N]['request']>> {
  const { values } = wireReading(request, name);
  if (typeof values.user_id === 'number') {
    try {
      return wireFields(request, name);
    } catch (fault) {
      await memberOfSession(ctx, values.user_id, request);
      throw fault;
    }
  }
  return wireFields(request, name);
}

/** The member `userId` names, when the request carries that member's session; else 401. */
export async function memberOfSession(
  ctx: AppContext,
  userId: number,
  request: FastifyRequest,
): Promise<MemberRow> {
  const sessionId = await sessionMemberId(ctx, request);
  if (sessionId === undefined || sessionId !== userId) {
    request.log.warn(
      { address: request.ip, user_id: userId, session: sessionId !== undefined },
      "member request without that member's session",
    );
    throw new HttpError(401, NO_SESSION);
  }
  const found = await ctx.store.members.findById(userId);
  if (!found) throw new HttpError(401, NO_SESSION);
  if (found.disabled) throw new HttpError(403, 'This account is disabled.');
  return found;
}

function cookie(ctx: AppContext, value: string, maxAgeSeconds: number): string {
  const secure = ctx.settings.publicUrl.startsWith('https://') ? '; Secure' : '';
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

export function setSessionCookie(ctx: AppContext, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookie(ctx, token, Math.floor(ctx.store.sessions.lifetimeMs / 1000)));
}

export function clearSessionCookie(ctx: AppContext, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(ctx, '', 0));
}

/**
 * Whether the answer may carry the token itself. A page of this server's own origin (the web
 * app under /app/) keeps its session in the HttpOnly cookie only, so no script of it can read
 * the token; the phone app sends no Origin, and a page of another origin cannot use the cookie.
 */
export function tokenInAnswer(ctx: AppContext, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return origin === undefined || !isOwnOrigin(ctx, request, origin);
}

function isOwnOrigin(ctx: AppContext, request: FastifyRequest, origin: string): boolean {
  return origin === ctx.urls.origin || origin === `${request.protocol}://${request.host}`;
}
