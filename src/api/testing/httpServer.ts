import busboy from 'busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type WirePart =
  | { name: string; value: string }
  | { name: string; filename: string; mimeType: string; content: string };

export type Received = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Multipart parts in wire order; empty for a request without a form body. */
  parts: WirePart[];
};

export type Reply = { status?: number; contentType?: string; body: string };
/** Decides the answer; a promise that never settles leaves the request unanswered. */
export type Responder = (request: Received) => Reply | Promise<Reply>;

export type TestServer = {
  origin: string;
  received: Received[];
  /**
   * Looked up anew for each request, so a test can assign another responder while the server runs.
   */
  respond: Responder;
  /** Resolves once `count` requests have arrived in all. */
  arrivals(count: number): Promise<void>;
  close(): Promise<void>;
};

export const JSON_OK: Responder = () => ({ body: JSON.stringify({ error: false, message: 'ok' }) });

function readParts(req: http.IncomingMessage): Promise<WirePart[]> {
  if (!req.headers['content-type']?.startsWith('multipart/form-data')) {
    // An unread body would keep `end` from firing and leave the promise pending, so it is drained.
    req.resume();
    return new Promise((resolve) => req.on('end', () => resolve([])));
  }
  return new Promise((resolve, reject) => {
    const parts: WirePart[] = [];
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The part is added once its chunks are complete; joining the buffers before decoding keeps
      // a character split between two chunks intact.
      stream.on('end', () =>
        parts.push({
          name,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          content: Buffer.concat(chunks).toString(),
        }),
      );
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    req.pipe(parser);
  });
}

/** A local HTTP server that records every request, its body part by part. */
export async function startServer(): Promise<TestServer> {
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer(async (req, res) => {
    const received: Received = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      parts: await readParts(req),
    };
    state.received.push(received);
    // `filter` yields a copy, so removing waiters from the original array does not disturb this
    // loop.
    for (const waiter of waiters.filter((w) => w.count <= state.received.length)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const reply = await state.respond(received);
    res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const state: TestServer = {
    origin: `http://127.0.0.1:${port}`,
    received: [],
    respond: JSON_OK,
    // Counts from the server's start, not from the call: after two requests, `arrivals(2)`
    // resolves at once and `arrivals(3)` waits for one more.
    arrivals: (count) =>
      count <= state.received.length
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when no connection is left, so one held by an unanswered request
        // would keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}
