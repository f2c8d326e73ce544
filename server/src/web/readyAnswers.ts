import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

interface Ready {
  /** Every header line as it was sent, name and value in turn, in order and spelling. */
  lines: string[];
  body: Buffer;
  /** Whether the file's bytes are still the ones sent (the build has not changed it). */
  current: () => boolean;
}

/** Distinct requests kept; past it they are learnt afresh. */
const KEPT = 1024;

/**
 * Answers to a build file whose name carries a hash of its bytes, as the whole server sent them
 * (status 200, every header line its routes and hooks wrote, the bytes from memory), replayed
 * to the same request (path, query and Accept-Encoding alike) ahead of the framework's routing
 * and hooks, which cost several times the answer's own work. Only what does not depend on the
 * request beyond those is replayed: no conditional request (it may be a 304) and no answer that
 * sets a cookie. While the file is not known to be current (see `sendBuildFile`), or the
 * server is closing, the request goes the whole way again, and its answer is learnt anew.
 */
export class ReadyAnswers {
  private readonly answers = new Map<string, Ready>();
  private open = true;
  private readonly requestLine: { info(fields: object, message: string): void };

  constructor(private readonly app: FastifyInstance) {
    // The request log's line, as `requestLogging` writes it for the answers it sees.
    this.requestLine = app.log.child({}, { redact: [] });
  }

  /** Puts the replay in front of the framework's own request handler. */
  install(): void {
    const server = this.app.server;
    // The framework's handler is the first listener (the server was made with it); others,
    // such as the connection cap's, keep their place behind it and see replayed requests too.
    const [framework, ...others] = server.listeners('request') as RequestListener[];
    if (!framework) return;
    server.removeAllListeners('request');
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (!this.replay(request, response)) framework(request, response);
    });
    for (const other of others) server.on('request', other);
    this.app.addHook('preClose', (done) => {
      // A closing server answers 503 to new requests: the framework does that.
      this.open = false;
      done();
    });
  }

  /** Keeps the answer `response` is sending for the request, once it has been sent. */
  learn(request: IncomingMessage, response: ServerResponse, body: Buffer, current: () => boolean) {
    if (request.headers['if-none-match'] !== undefined) return;
    const key = keyOf(request);
    if (key === undefined) return;
    response.once('finish', () => {
      if (response.statusCode !== 200 || response.getHeader('set-cookie') !== undefined) return;
      const lines: string[] = [];
      for (const name of rawHeaderNames(response)) {
        const value = response.getHeader(name);
        if (typeof value !== 'string' && typeof value !== 'number') return;
        lines.push(name, String(value));
      }
      if (this.answers.size >= KEPT) this.answers.clear();
      this.answers.set(key, { lines, body, current });
    });
  }

  private replay(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.open || request.headers['if-none-match'] !== undefined) return false;
    const key = keyOf(request);
    const ready = key === undefined ? undefined : this.answers.get(key);
    if (!ready?.current()) return false;
    const started = performance.now();
    const reqId = (this.app as unknown as WithRequestIds).genReqId(request);
    response.writeHead(200, ready.lines);
    // A HEAD answer drops the body by itself. The bytes are with the socket once `end` returns
    // (or queued in order behind it): the line is written then, not on a listener per answer.
    response.end(ready.body);
    this.requestLine.info(
      {
        reqId,
        method: request.method,
        path: request.url!.split('?')[0],
        status: 200,
        ms: Math.round(performance.now() - started),
      },
      'request',
    );
    return true;
  }
}

/** The instance's request id maker (a public getter its types do not declare). */
interface WithRequestIds {
  genReqId(request: IncomingMessage): string;
}

/** The header names set so far, spelled as set (Node has this; its types do not declare it). */
const rawHeaderNames = (response: ServerResponse): string[] =>
  (response as unknown as { getRawHeaderNames(): string[] }).getRawHeaderNames();

function keyOf(request: IncomingMessage): string | undefined {
  const { method, url } = request;
  if ((method !== 'GET' && method !== 'HEAD') || !url?.startsWith('/app/')) return undefined;
  return `${method} ${url} ${request.headers['accept-encoding'] ?? ''}`;
}
