import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import type { Fields } from '../http/fields.ts';
import { postForm } from '../http/route.ts';
import { LOGIN_REFUSED } from '../seed/plan.ts';
import { spendDecoyCheck, verifyPassword } from '../security/passwords.ts';
import type { MemberRow } from '../store/members.ts';
import { formatTimestamp } from '../time.ts';
import { DEVICE_TYPES, PASSWORD, TEXT, member } from './checks.ts';
import { memberRecord } from './records.ts';

type CheckResult = { ok: true; member: MemberRow } | { ok: false; status: number; message: string };

/** The password check that "login" and "verify_login" share, rate-limited on failures. */
async function checkCredentials(
  ctx: AppContext,
  fields: Fields,
  request: FastifyRequest,
): Promise<CheckResult> {
  const username = fields.text('username', TEXT);
  const password = fields.text('password', PASSWORD);
  const address = request.ip;
  if (ctx.guard.isBlocked(username, address)) {
    return {
      ok: false,
      status: 429,
      message: 'Too many failed attempts. Please try again later.',
    };
  }
  const found = ctx.store.members.findByName(username);
  const matches = found
    ? await verifyPassword(password, found.password_hash)
    : (await spendDecoyCheck(password), false);
  if (!found || !matches) {
    ctx.guard.recordFailure(username, address);
    return { ok: false, status: 401, message: 'The user name or the password is wrong.' };
  }
  if (found.disabled) return { ok: false, status: 403, message: 'This account is disabled.' };
  return { ok: true, member: found };
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, urls } = ctx;

  postForm(app, '/login', async (fields, request, reply) => {
    const device = {
      type: fields.choice('device_type', DEVICE_TYPES),
      id: fields.text('device_id', TEXT),
      token: fields.text('device_token', { max: 4096 }),
    };
    const result = await checkCredentials(ctx, fields, request);
    if (!result.ok) {
      return reply.code(result.status).send({
        error: 1,
        message: result.message,
        image: urls.absolute(LOGIN_REFUSED),
      });
    }
    store.members.bindDevice(result.member.id, device, formatTimestamp(ctx.clock()));
    return {
      error: false,
      message: `Welcome, ${result.member.full_name}!`,
      data: memberRecord(result.member, urls),
    };
  });

  postForm(app, '/logout', (fields) => {
    const found = member(store, fields.id('user_id'));
    store.members.unbindDevice(found.id);
    return { error: false, message: 'You are logged out.' };
  });

  postForm(app, '/verify_login', async (fields, request, reply) => {
    const result = await checkCredentials(ctx, fields, request);
    if (!result.ok) throw new HttpError(result.status, result.message);
    reply.code(200);
    return { error: false, message: 'The log-in is still valid.' };
  });
}
