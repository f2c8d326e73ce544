import type { FastifyInstance } from 'fastify';
import { LANGUAGES } from '../content/lists.ts';
import type { AppContext } from '../context.ts';
import { postForm } from '../http/route.ts';
import { formatTimestamp } from '../time.ts';
import { DEVICE_TYPES, EMAIL, LONG_TEXT, PHONE, TEXT, member } from './checks.ts';

export function visitorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  postForm(app, '/guestuserdetails', (fields) => {
    const guest = store.visitors.registerGuest(
      {
        type: fields.choice('device_type', DEVICE_TYPES),
        id: fields.text('device_id', TEXT),
        token: fields.text('device_token', { max: 4096 }),
      },
      formatTimestamp(ctx.clock()),
    );
    return {
      error: false,
      message: 'This device will receive the daily free videos.',
      data: { id: guest.id, created_at: guest.created_at, updated_at: guest.updated_at },
    };
  });

  postForm(app, '/addfeedback', (fields) => {
    const userId = fields.optionalId('user_id');
    const memberId = userId === undefined ? null : member(store, userId).id;
    store.visitors.addFeedback(
      {
        memberId,
        name: fields.text('name', TEXT),
        email: fields.text('email', EMAIL),
        phone: fields.text('phone', PHONE),
        message: fields.text('message', LONG_TEXT),
      },
      formatTimestamp(ctx.clock()),
    );
    return { error: false, message: 'Thank you for your feedback.' };
  });

  postForm(app, '/language', () => ({ error: false, message: 'OK', data: LANGUAGES }));
}
