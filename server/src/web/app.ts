import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { page, sendPage } from '../pages/layout.ts';

const NOT_BUILT = page(
  'Tavlo app not built',
  `<div class="card"><h1>The web app is not built yet</h1>
<p>Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it) and reload.</p></div>`,
);

/** A path inside the build folder that names a file, or undefined. */
function fileIn(root: string, relative: string): string | undefined {
  const resolved = path.resolve(root, relative);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(resolved).isFile() ? path.relative(root, resolved) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's web build under /app/. It is a single-page app, so paths without a file extension
 * answer its index page. The folder is looked up per request: building after start works.
 */
export function webAppRoutes(app: FastifyInstance, appDist: string, policy: string): void {
  const root = path.resolve(appDist);

  const index = (reply: FastifyReply) => {
    if (!fileIn(root, 'index.html')) return sendPage(reply, NOT_BUILT, 503);
    return reply
      .header('content-security-policy', policy)
      .sendFile('index.html', root, { cacheControl: false })
      .header('cache-control', 'no-cache');
  };

  app.get('/app', (_request, reply) => index(reply));
  app.get('/app/', (_request, reply) => index(reply));
  app.get('/app/*', (request, reply) => {
    const relative = (request.params as { '*'?: string })['*'] ?? '';
    const file = fileIn(root, relative);
    if (file) {
      reply.header('content-security-policy', policy);
      // Exported bundles carry a content hash in their names, so they never change.
      const hashed = file.startsWith(`_expo${path.sep}`) || file.startsWith('assets' + path.sep);
      return reply.sendFile(
        file,
        root,
        hashed ? { maxAge: '365d', immutable: true } : { maxAge: 0 },
      );
    }
    if (path.extname(relative) === '') return index(reply);
    return reply.callNotFound();
  });
}
