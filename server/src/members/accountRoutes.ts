import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { readDevice } from './device.ts';
import { wireFields, wireReading } from '../http/wireSchemas.ts';
import { throttled } from '../http/throttled.ts';
import { LOGIN_REFUSED } from '../seed/plan.ts';
import {
  hashPassword,
  needsRehash,
  spendDecoyCheck,
  verifyPassword,
} from '../security/passwords.ts';
import type { GuardOutcome } from '../security/rateLimit.ts';
import type { MemberRow } from './store.ts';
import { formatTimestamp } from '../time.ts';
import { memberRecord } from '../content/records.ts';
import {
  clearSessionCookie,
  memberOfSession,
  NO_SESSION,
  presentedToken,
  sessionMemberId,
  setSessionCookie,
  tokenInAnswer,
  sessionFields,
} from './session.ts';

type CheckResult =
  /** `upgraded`: the password's hash under the current cost, for the caller to store. */
  | { ok: true; member: MemberRow; upgraded: string | undefined }
  | { ok: false; status: number; message: string };

export const THROTTLED = 'Too many failed attempts. Please try again later.';

/** The password check that "login" and "verify_login" share, throttled before the hash. */
async function checkCredentials(
  ctx: AppContext,
  { username, password }: { username: string; password: string },
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<CheckResult> {
  const address = request.ip;
  const log = { address, user: username, path: request.url.split('?')[0] };
  const outcome = await checkPassword(ctx, 'login', username, address, password, (name) =>
    ctx.store.members.findByName(name),
  );
  if (outcome.status === 'busy') {
    request.log.warn(log, 'log-in refused: too many password checks at once');
    throw outcome.error;
  }
  if (outcome.status === 'throttled') {
    request.log.warn({ ...log, retry_after_ms: outcome.retryAfterMs }, 'log-in throttled');
    throttled(reply, outcome.retryAfterMs);
    return { ok: false, status: 429, message: THROTTLED };
  }
  if (outcome.status === 'wrong') {
    request.log.warn(
      { ...log, known: outcome.found !== undefined },
      'log-in refused: wrong name or password',
    );
    return { ok: false, status: 401, message: 'The user name or the password is wrong.' };
  }
  const member = outcome.found;
  if (member.disabled) {
    request.log.warn(log, 'log-in refused: account disabled');
    return { ok: false, status: 403, message: 'This account is disabled.' };
  }
  return { ok: true, member, upgraded: await upgradedHash(ctx, member.password_hash, password) };
}

export type PasswordOutcome<T> =
  | { status: 'ok'; found: T }
  | { status: 'wrong'; found: T | undefined }
  | { status: 'throttled'; retryAfterMs: number }
  /** Too many password checks at once; the error is the answer to give. */
  | { status: 'busy'; error: HttpError };

/**
 * The password check of members' and operators' sign-ins: throttled before the hash, and an
 * unknown name costs a decoy hash so its answer takes as long as a known one's.
 */
export async function checkPassword<T extends { password_hash: string }>(
  ctx: AppContext,
  realm: string,
  name: string,
  address: string,
  password: string,
  find: (name: string) => Promise<T | undefined>,
): Promise<PasswordOutcome<T>> {
  let found: T | undefined;
  let outcome: GuardOutcome;
  try {
    outcome = await ctx.guard.check(realm, name, address, async () => {
      found = await find(name);
      if (found) return verifyPassword(password, found.password_hash);
      await spendDecoyCheck(password);
      return false;
    });
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 503) return { status: 'busy', error };
    throw error;
  }
  if (outcome.status === 'throttled') return outcome;
  if (outcome.status === 'wrong' || !found) return { status: 'wrong', found };
  return { status: 'ok', found };
}

/**
 * A hash made under an older cost moves to the current one while the password is at hand
 * (members' and operators' alike); inside the bound on hashes, and left for a later log-in when
 * the server is busy. Undefined when nothing is to be stored.
 */
export async function upgradedHash(
  ctx: AppContext,
  stored: string,
  password: string,
): Promise<string | undefined> {
  if (!needsRehash(stored) || ctx.hashes.full) return undefined;
  return ctx.hashes
    .run(() => hashPassword(password))
    .catch((error: unknown) => {
      if (error instanceof HttpError && error.statusCode === 503) return undefined;
      throw error;
    });
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const { store, urls } = ctx;

  app.post('/login', async (request, reply) => {
    const fields = wireFields(request, 'login');
    // A subscription that cannot be used does not stand in the way of signing in.
    const device = readDevice(fields, ctx.settings, false);
    const result = await checkCredentials(ctx, fields, request, reply);
    if (!result.ok) {
      return reply.code(result.status).send({
        error: 1,
        message: result.message,
        image: urls.absolute(LOGIN_REFUSED),
      });
    }
    const { member, upgraded } = result;
    // The device and the session land together: no phone bound to a log-in that never opened.
    const token = await store.transaction(async () => {
      if (upgraded) await store.members.upgradePasswordHash(member.id, upgraded);
      await store.members.bindDevice(member.id, device, formatTimestamp(ctx.clock()));
      return store.sessions.open(member.id, Date.now());
    });
    setSessionCookie(ctx, reply, token);
    return {
      error: false,
      message: `Welcome, ${result.member.full_name}!`,
      data: memberRecord(result.member, urls, app.shares.memberLink(result.member.id)),
      ...(tokenInAnswer(ctx, request) ? { token } : {}),
    };
  });

  app.post('/logout', async (request, reply) => {
    const fields = await sessionFields(ctx, request, 'logout');
    const found = await memberOfSession(ctx, fields.user_id, request);
    await store.transaction(async () => {
      await store.sessions.revoke(presentedToken(ctx, request) as string);
      await store.members.unbindDevice(found.id);
    });
    clearSessionCookie(ctx, reply);
    return { error: false, message: 'You are logged out.' };
  });

  app.post('/verify_login', async (request, reply) => {
    // A live session of the named member already proves the password: sessions end when it
    // changes. So the app's check after every list page costs no hash (nor risks a busy 503).
    // The web app keeps no password and sends it empty: then only the session can answer, and
    // without one the answer is 401 whatever else was sent.
    const sessionId = await sessionMemberId(ctx, request);
    const noPassword = wireReading(request, 'verify_login').sent.get('password')?.trim() === '';
    if (sessionId !== undefined) {
      const named = await store.members.findByName(wireFields(request, 'verify_login').username);
      if (named && named.id === sessionId && !named.disabled) {
        return { error: false, message: 'The log-in is still valid.' };
      }
    }
    if (noPassword) throw new HttpError(401, NO_SESSION);
    const fields = wireFields(request, 'verify_login');
    const result = await checkCredentials(ctx, fields, request, reply);
    if (!result.ok) throw new HttpError(result.status, result.message);
    if (result.upgraded) await store.members.upgradePasswordHash(result.member.id, result.upgraded);
    reply.code(200);
    return { error: false, message: 'The log-in is still valid.' };
  });
}
