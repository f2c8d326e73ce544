import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * The protective headers every answer carries. Framing and the content policy differ per part
 * of the site (the web app, the pages the app frames, media), so each part sets its own.
 */
export async function installHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    global: true,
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
