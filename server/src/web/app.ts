import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { page, sendPage } from './layout.ts';
import { ReadyAnswers } from './readyAnswers.ts';
import { sendBuildFile } from './static.ts';

const NOT_BUILT = page(
  'Tavlo app not built',
  `<div class="card"><h1>The web app is not built yet</h1>
<p>Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it) and reload.</p></div>`,
);

/** Exported bundles and assets carry a content hash in their names, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is asked again each time; its ETag makes that a 304 when nothing changed. */
export const REVALIDATE = 'no-cache';

/** A path inside the build folder, or undefined; whether it names a file is left to the send. */
function fileIn(root: string, relative: string): string | undefined {
  const resolved = path.resolve(root, relative);
  if (resolved === root || !resolved.startsWith(root + path.sep)) return undefined;
  return path.relative(root, resolved);
}

/**
 * The app's web build under /app/. It is a single-page app, so paths without a file extension
 * answer its index page. The folder is looked up per request: building after start works.
 * The build's .br and .gz copies are served to clients that accept them, never by their own
 * names.
 */
export function webAppRoutes(app: FastifyInstance, appDist: string, policy: string): void {
  const root = path.resolve(appDist);
  const ready = new ReadyAnswers(app);
  ready.install();

  const index = (request: FastifyRequest, reply: FastifyReply) =>
    sendBuildFile(
      request,
      reply.header('content-security-policy', policy),
      path.join(root, 'index.html'),
      REVALIDATE,
    ) ?? sendPage(reply, NOT_BUILT, 503);

  app.get('/app', index);
  app.get('/app/', index);
  app.get('/app/*', (request, reply) => {
    const relative = (request.params as { '*'?: string })['*'] ?? '';
    const file = /\.(br|gz)$/.test(relative) ? undefined : fileIn(root, relative);
    if (file) {
      reply.header('content-security-policy', policy);
      const hashed = file.startsWith(`_expo${path.sep}`) || file.startsWith('assets' + path.sep);
      const sent = sendBuildFile(
        request,
        reply,
        path.join(root, file),
        hashed ? IMMUTABLE : REVALIDATE,
        hashed,
        ready,
      );
      if (sent) return sent;
    }
    if (path.extname(relative) === '') return index(request, reply);
    return reply.callNotFound();
  });
}
