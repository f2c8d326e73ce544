import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings/settings.ts';

/**
 * The protective headers every answer carries, as helmet writes them. Framing and the content
 * policy differ per part of the site (the web app, the pages the app frames, media), so each
 * part sets its own.
 */
export function helmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: false,
    frameguard: false,
    // Media and pages are used from the phone app and, in development, from other origins.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    hsts: settings.publicUrl.startsWith('https://')
      ? { maxAge: 15_552_000, includeSubDomains: false }
      : false,
  };
}

/** The kinds of answer whose protective headers differ, told apart by the request's path. */
export type RouteKind = 'api' | 'other';

export function routeKind(url: string): RouteKind {
  return url.startsWith('/api/') ? 'api' : 'other';
}

export type HeaderLines = readonly (readonly [name: string, value: string])[];

/** The header lines helmet writes for `options`, its names spelled as helmet spells them. */
function helmetLines(options: HelmetOptions): HeaderLines {
  const lines = new Map<string, readonly [string, string]>();
  const recorder = {
    setHeader(name: string, value: unknown) {
      if (typeof value !== 'string') throw new Error(`helmet set ${name} to a non-text value`);
      lines.set(name.toLowerCase(), [name, value]);
    },
    removeHeader(name: string) {
      lines.delete(name.toLowerCase());
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return [...lines.values()];
}

/**
 * The protective header lines of each route kind. Their values depend on the settings alone, so
 * they are worked out once at start, not by helmet on every request.
 */
export function protectiveHeaders(settings: Settings): Record<RouteKind, HeaderLines> {
  const common = helmetLines(helmetOptions(settings));
  return {
    // The app calls from other origins during development, with a bearer token, never a cookie.
    api: [...common, ['access-control-allow-origin', '*']],
    other: common,
  };
}

export function installHeaders(app: FastifyInstance, settings: Settings): void {
  const byKind = protectiveHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    const res = reply.raw;
    for (const [name, value] of byKind[routeKind(request.url)]) res.setHeader(name, value);
    done();
  });
  onlyOwnFrames(app);
}

const SAME_ORIGIN_FRAMES = "frame-ancestors 'self'";

/**
 * Every answer (JSON, media, errors) may be framed by this origin only, unless its part of the
 * site says something stricter; pages with their own policy keep it and gain the rule if they
 * lack one.
 */
function onlyOwnFrames(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const csp = reply.getHeader('content-security-policy');
    if (csp === undefined) reply.header('content-security-policy', SAME_ORIGIN_FRAMES);
    else if (!/frame-ancestors/.test(String(csp))) {
      reply.header('content-security-policy', `${String(csp)}; ${SAME_ORIGIN_FRAMES}`);
    }
    if (reply.getHeader('x-frame-options') === undefined) {
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
}

/**
 * The web app's policy: its scripts only from this server, no inline script, framed only by
 * itself. Styles may be inline (the app's style sheets are written at run time); pictures,
 * media and framed pages may come from wherever the operator keeps them.
 */
export function webAppPolicy(settings: Settings): string {
  const api = new URL(settings.publicUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    `connect-src 'self' ${api}`,
    'frame-src *',
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Operator files that a browser would run as a page of this origin are sandboxed. */
const ACTIVE_MEDIA = /\.(html?|xhtml|svgz?|xml)$/i;

export function guardActiveMedia(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
): void {
  if (!ACTIVE_MEDIA.test(filePath)) return;
  res.setHeader('content-security-policy', "sandbox; default-src 'none'");
  res.setHeader('content-disposition', 'attachment');
}
