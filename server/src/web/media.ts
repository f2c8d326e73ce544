import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { guardActiveMedia } from '../http/headers.ts';
import { PAID_MEDIA } from '../security/mediaSigning.ts';
import type { Urls } from '../urls.ts';

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

function queryValue(query: URLSearchParams, name: string): string | undefined {
  return query.get(name) ?? undefined;
}

/** Paid media without a live signature is refused before the file is looked at. */
function requireSignatures(app: FastifyInstance, urls: Urls): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith(PAID_MEDIA)) return done();
    const [rawPath = '', rawQuery = ''] = request.url.split('?', 2);
    let filePath: string;
    try {
      filePath = decodeURIComponent(rawPath);
    } catch {
      filePath = rawPath;
    }
    const query = new URLSearchParams(rawQuery);
    if (urls.mediaAllowed(filePath, queryValue(query, 'exp'), queryValue(query, 'sig'))) {
      return done();
    }
    // Players and PDF views show no JSON; a plain answer is what they can report.
    void reply
      .code(403)
      .header('content-type', 'text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('This media address is not signed or has expired.');
  });
}

/**
 * With a bucket, this server's media addresses (in messages sent before, or typed by hand) lead
 * to the object's own address, signed as answers would sign it; the paid check above ran first.
 */
function redirectToBucket(app: FastifyInstance, urls: Urls): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) => {
      const rawPath = request.url.split('?', 1)[0] ?? '';
      void reply.header('cache-control', 'no-store').redirect(urls.media(rawPath), 302);
    },
  });
}

/** Demo and operator media under /media/, with range requests for the players. */
export async function mediaRoutes(
  app: FastifyInstance,
  dataDir: string,
  urls: Urls,
  inBucket = false,
): Promise<void> {
  requireSignatures(app, urls);
  if (inBucket) return redirectToBucket(app, urls);
  const root = mediaDir(dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/media/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
    // These apply to every sendFile, the web app's too: only media files are open to all.
    setHeaders: (res, filePath) => {
      if (!filePath.startsWith(root + path.sep)) return;
      res.setHeader('access-control-allow-origin', '*');
      guardActiveMedia(res, filePath);
    },
  });
}
