import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings/settings.ts';
import { clientKey } from '../security/clientKey.ts';
import { clientErrorHandler, frameworkErrors } from './errors.ts';

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many peers counted from the
 * connection (hop 0), so the client is the address that many hops from the right of
 * X-Forwarded-For; a list trusts those addresses wherever they stand, from the right.
 */
export function proxyTrust(
  setting: Settings['trustProxy'],
): false | string | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting.join(',');
}

/** Fastify's options for timeouts, proxies and errors met before any route. */
export function serverOptions(settings: Settings): FastifyServerOptions {
  const requestMs = settings.requestTimeoutSeconds * 1000;
  return {
    trustProxy: proxyTrust(settings.trustProxy),
    requestTimeout: requestMs,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    http: {
      // Node refuses a header limit above the request limit.
      headersTimeout: Math.min(settings.headersTimeoutSeconds * 1000, requestMs),
      // How often Node looks for requests past their limits (its default is 30 s).
      connectionsCheckingInterval: 1000,
    },
    frameworkErrors,
    clientErrorHandler,
  } as FastifyServerOptions;
}

/** Idle kept-alive connections an address may hold, as a multiple of its cap on busy ones. */
export const IDLE_FACTOR = 16;

interface Tracked {
  socket: Socket;
  /** A request on it has not been answered yet. */
  busy: boolean;
  /** Bytes read when it went idle: more since then are the next request arriving. */
  readAtIdle: number;
  idleSince: number;
}

/** Whether a connection is still taking in a request (or has none yet), as slow clients do. */
function arriving(tracked: Tracked): boolean {
  return tracked.busy || tracked.socket.bytesRead > tracked.readAtIdle;
}

/**
 * Caps the connections of one client (an IPv6 one by its /64) that are slow or incomplete: no
 * request yet, a request's headers or body still arriving, or its answer not sent. So one
 * client holding many slow connections leaves room for everyone else, while many phones behind
 * one carrier address, each keeping an idle connection open, are never refused. Idle ones are
 * bounded too: past IDLE_FACTOR times the cap, the address's longest idle connection is closed
 * for the new one. Behind a trusted proxy every connection comes from the proxy, which then
 * has to do this itself.
 */
export function capConnections(app: FastifyInstance, settings: Settings): void {
  if (settings.trustProxy !== false) return;
  const server = app.server as Server;
  const cap = settings.connectionsPerAddress;
  const open = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();

  server.on('connection', (socket: Socket) => {
    const address = clientKey(socket.remoteAddress ?? '');
    const mine = open.get(address) ?? new Set<Tracked>();
    let busy = 0;
    let longestIdle: Tracked | undefined;
    for (const tracked of mine) {
      if (arriving(tracked)) busy++;
      else if (!longestIdle || tracked.idleSince < longestIdle.idleSince) longestIdle = tracked;
    }
    if (busy >= cap) {
      app.log.warn({ address, open: busy }, 'connection refused: too many from this address');
      socket.destroy();
      return;
    }
    if (mine.size >= cap * IDLE_FACTOR && longestIdle) {
      mine.delete(longestIdle);
      longestIdle.socket.destroy();
    }
    const tracked: Tracked = { socket, busy: true, readAtIdle: 0, idleSince: 0 };
    mine.add(tracked);
    open.set(address, mine);
    bySocket.set(socket, tracked);
    socket.once('close', () => {
      mine.delete(tracked);
      if (mine.size === 0 && open.get(address) === mine) open.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = bySocket.get(request.socket);
    if (!tracked) return;
    tracked.busy = true;
    response.once('finish', () => {
      tracked.busy = false;
      tracked.readAtIdle = tracked.socket.bytesRead;
      tracked.idleSince = Date.now();
    });
  });
}
