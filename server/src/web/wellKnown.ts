import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

/** The phone app's identity, as its build declares it (app.json). */
const ANDROID_PACKAGE = 'com.verava.app';
/** The server's pages that the phone app opens itself, when it is installed. */
const APP_PATHS = ['/share/item/*', '/share/member/*', '/app/*'];

/**
 * The files with which Android and iOS check that the app may open this server's links.
 * Without their setting each answers 404, and the phones open the links in the browser.
 */
export function wellKnownRoutes(app: FastifyInstance, ctx: AppContext = app): void {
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
