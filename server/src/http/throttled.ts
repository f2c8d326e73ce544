import type { FastifyReply } from 'fastify';

/** Answers a throttled attempt with how long to wait. */
export function throttled(reply: FastifyReply, retryAfterMs: number): void {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
}
