import type { FastifyInstance } from 'fastify';

/** Belt and braces: request logging never includes these, but nothing else may either. */
export const LOG_REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.token',
  '*.device_token',
];

/**
 * One line per answer that never records bodies, query strings or credentials. Its fields are
 * fixed and hold none of what LOG_REDACT names, so it is written by a logger without the
 * redaction, which otherwise runs on every field of every line (about 8 % of a small request).
 * The line is the one the request's own logger would write: its id first, as that logger's binding.
 */
export function requestLogging(app: FastifyInstance): void {
  const lines = app.log.child({}, { redact: [] });
  app.addHook('onResponse', (request, reply, done) => {
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}
