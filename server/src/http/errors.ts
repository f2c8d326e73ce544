import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a status and a message safe to show the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function badField(field: string, problem: string): HttpError {
  return new HttpError(400, `${field}: ${problem}`);
}

/** Fastify's own client errors, reworded for the app's toasts. */
const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'The body must be a form (multipart/form-data or application/x-www-form-urlencoded).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_TYPE: 'The body has an empty content type.',
  FST_ERR_CTP_INVALID_TYPE: 'The content type is not valid.',
};

function clientMessage(error: FastifyError): string {
  if (error.code && CLIENT_MESSAGES[error.code]) return CLIENT_MESSAGES[error.code] as string;
  if (error.statusCode === 413) return 'The request body is too large.';
  return 'The request could not be read.';
}

/** Every failure answers JSON; only server faults are 500 and they never show their cause. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send({ error: 1, message: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 1, message: clientMessage(error) });
    }
    // A request that broke off mid-body is the client's doing, not a server fault.
    if (request.raw.destroyed || /aborted|Unexpected end/i.test(error.message)) {
      return reply.code(400).send({ error: 1, message: 'The request body ended early.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 1, message: 'Something went wrong on the server.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    reply.code(404).send({ error: 1, message: `Nothing is served at ${request.method} ${path}.` });
  });
}
