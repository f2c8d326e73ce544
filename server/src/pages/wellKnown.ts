import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

type Env = Record<string, string | undefined>;

/** The phone app's identity, as its build declares it (app.json). */
const ANDROID_PACKAGE = 'com.verava.app';
/** The server's pages that the phone app opens itself, when it is installed. */
const APP_PATHS = ['/share/item/*', '/share/member/*', '/app/*'];

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:..."). */
  androidCertSha256: string[];
  /** The iOS app's team and bundle id ("TEAMID.com.verava.app"), empty when unset. */
  iosAppId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** ANDROID_CERT_SHA256 (comma-separated) and IOS_APP_ID; empty by default; `fail` makes the one-line refusal. */
export function appLinkSettings(env: Env, fail: (message: string) => Error): AppLinkSettings {
  const androidCertSha256 = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const print of androidCertSha256) {
    if (!FINGERPRINT.test(print)) {
      throw fail(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints (AB:CD:…), got "${print}"`);
    }
  }
  const iosAppId = (env.IOS_APP_ID ?? '').trim();
  if (iosAppId && !/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(iosAppId)) {
    throw fail(`IOS_APP_ID must be TEAMID.bundle.id, got "${iosAppId}"`);
  }
  return { androidCertSha256, iosAppId };
}

/**
 * The files with which Android and iOS check that the app may open this server's links.
 * Without their setting each answers 404, and the phones open the links in the browser.
 */
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { androidCertSha256, iosAppId } = ctx.settings;

  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (androidCertSha256.length === 0) return reply.code(404).send({ error: 'not configured' });
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: androidCertSha256,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', (_request, reply) => {
    if (!iosAppId) return reply.code(404).send({ error: 'not configured' });
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send({
        applinks: {
          details: [{ appIDs: [iosAppId], components: APP_PATHS.map((p) => ({ '/': p })) }],
        },
      });
  });
}
