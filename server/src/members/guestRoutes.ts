import type { FastifyInstance } from 'fastify';
import { LANGUAGES } from '../content/lists.ts';
import type { AppContext } from '../context.ts';
import { formatTimestamp } from '../time.ts';
import { HttpError, badField } from '../http/errors.ts';
import { throttled } from '../http/throttled.ts';
import { FCM_TOKEN, PLACEHOLDER_TOKENS } from '../push/message.ts';
import { loadVapidKeys } from '../push/vapid.ts';
import { readDevice, type DeviceFields } from './device.ts';
import { memberOfSession, sessionFields } from './session.ts';
import { wireFields } from '../http/wireSchemas.ts';
import { countWrite } from '../security/writeLimit.ts';

/**
 * A guest's device as it registers: anyone may, without a secret, so the token must have a push
 * token's shape (FCM's alphabet, a browser's subscription, or the app's placeholder for none).
 */
function guestDevice(device: DeviceFields): DeviceFields {
  const placeholder = PLACEHOLDER_TOKENS.has(device.token.toLowerCase());
  if (device.type !== 'W' && !placeholder && !FCM_TOKEN.test(device.token)) {
    throw badField('device_token', 'must be a push token');
  }
  return device;
}

export function visitorRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const { store } = ctx;

  app.post('/guestuserdetails', async (request, reply) => {
    const fields = wireFields(request, 'guestuserdetails');
    const device = guestDevice(readDevice(fields, ctx.settings, true));
    await countWrite(ctx, request, reply, 'guestuserdetails');
    // Past each client's allowance, one for all of them together, which many addresses
    // cannot get around.
    const all = await ctx.writes.reserve(
      [{ key: 'write:guestuserdetails|all', max: ctx.settings.guestRegistrationsPerHour }],
      Date.now(),
    );
    if (!all.ok) {
      throttled(reply, all.retryAfterMs);
      request.log.warn({ endpoint: 'guestuserdetails' }, 'guest registrations throttled');
      throw new HttpError(429, 'Too many registrations at the moment. Please try again later.');
    }
    const guest = await store.visitors.registerGuest(device, formatTimestamp(ctx.clock()));
    return {
      error: false,
      message: 'This device will receive the daily free videos.',
      data: { id: guest.id, created_at: guest.created_at, updated_at: guest.updated_at },
    };
  });

  app.post('/addfeedback', async (request, reply) => {
    const fields = await sessionFields(ctx, request, 'addfeedback');
    // Feedback may come without a member; in a member's name only with that member's session.
    const memberId =
      fields.user_id === undefined
        ? null
        : (await memberOfSession(ctx, fields.user_id, request)).id;
    const { name, email, phone, message } = fields;
    const feedback = { memberId, name, email, phone, message };
    if (memberId === null) await countWrite(ctx, request, reply, 'addfeedback');
    const quota = ctx.settings.feedbackQuotaMb * 1024 * 1024;
    if (
      (await store.visitors.addFeedback(feedback, formatTimestamp(ctx.clock()), quota)) ===
      undefined
    ) {
      request.log.error({ quota_mb: ctx.settings.feedbackQuotaMb }, 'feedback quota reached');
      throw new HttpError(507, 'Feedback cannot be taken at the moment. Please try again later.');
    }
    return { error: false, message: 'Thank you for your feedback.' };
  });

  // The public half of the VAPID keys, which a browser needs to subscribe to web push.
  const vapid = ctx.settings.webPush ? loadVapidKeys(ctx.settings) : undefined;
  app.get('/webpushkey', (_request, reply) => {
    if (!vapid) return reply.code(404).send({ error: 1, message: 'Web push is not offered.' });
    return { error: false, message: 'OK', data: { publicKey: vapid.publicKey } };
  });

  app.post('/language', () => ({ error: false, message: 'OK', data: LANGUAGES }));
}
