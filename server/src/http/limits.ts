import type { Server } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';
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

/**
 * Caps the open connections of one client address, so that one client holding many slow
 * connections leaves room for everyone else. Behind a trusted proxy every connection comes
 * from the proxy, which then has to do this itself.
 */
export function capConnections(app: FastifyInstance, settings: Settings): void {
  if (settings.trustProxy !== false) return;
  const server = app.server as Server;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      app.log.warn({ address, open: count - 1 }, 'connection refused: too many from this address');
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
