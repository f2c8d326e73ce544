import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NO_ROOM_MESSAGE, isOutOfRoom, type WriteHealth } from '../db/writeHealth.ts';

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

/** Requests whose handler has started: their body was read in full. */
const handling = new WeakSet<object>();

/**
 * Every failure answers JSON; only server faults are 500 and they never show their cause. A
 * write that finds the disk full answers 507 and is logged once by `health`, not per request.
 */
export function installErrorHandling(app: FastifyInstance, health?: WriteHealth): void {
  health?.install(app);
  app.addHook('preHandler', (request, _reply, done) => {
    handling.add(request.raw);
    done();
  });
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
    // A body that broke off is the client's doing; a fault once the handler runs is ours.
    if (!handling.has(request.raw) && /aborted|Unexpected end|ECONNRESET/i.test(error.message)) {
      return reply.code(400).send({ error: 1, message: 'The request body ended early.' });
    }
    if (health && isOutOfRoom(error)) {
      health.failed(error, request.log);
      return reply.code(507).send({ error: 1, message: NO_ROOM_MESSAGE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 1, message: 'Something went wrong on the server.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    reply.code(404).send({ error: 1, message: `Nothing is served at ${request.method} ${path}.` });
  });
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the address is too long.',
  FST_ERR_ASYNC_CONSTRAINT: 'The request could not be routed.',
};

/** Fastify's `frameworkErrors`: errors met before any route, in the same JSON shape. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message = FRAMEWORK_MESSAGES[error.code] ?? 'The request could not be read.';
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ error: 1, message });
}

/** Fastify's `clientErrorHandler`: requests too broken (or too slow) to reach the router. */
export function clientErrorHandler(this: FastifyInstance, error: Error, socket: Socket): void {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'The request is not valid HTTP.';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive.';
    this.log.warn({ address: socket.remoteAddress }, 'request timed out');
  } else if (code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'The request headers are too large.';
  } else {
    this.log.info({ address: socket.remoteAddress, code }, 'malformed HTTP request');
  }
  if (socket.writable) {
    const body = JSON.stringify({ error: 1, message });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
