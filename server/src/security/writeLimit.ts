import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { throttled } from '../http/throttled.ts';
import { clientKeyOf } from './clientKey.ts';

/**
 * Counts a write that needs no session ("addfeedback", "guestuserdetails", registration) against
 * the client's hourly allowance for that endpoint; past it the client must wait.
 */
export async function countWrite(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  endpoint: string,
): Promise<void> {
  const reserved = await ctx.writes.reserve(
    [
      {
        key: `write:${endpoint}|${clientKeyOf(request)}`,
        max: ctx.settings.writesPerAddressPerHour,
      },
    ],
    Date.now(),
  );
  if (reserved.ok) return;
  throttled(reply, reserved.retryAfterMs);
  request.log.warn({ address: request.ip, endpoint }, 'write throttled');
  throw new HttpError(429, 'Too many requests from this address. Please try again later.');
}
