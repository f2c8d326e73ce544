import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { guardActiveMedia } from '../http/headers.ts';
import { mediaAccess, readPath } from './access.ts';
import type { Urls } from '../urls.ts';

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** A plain answer: players and PDF views show no JSON, but can report a text. */
function refuse(reply: FastifyReply, status: number, text: string): void {
  void reply
    .code(status)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(text);
}

/**
 * Every request is checked on the media path it would reach, before routing or the file
 * server look at it: other spellings of a media address are refused, and paid media without
 * a live signature for that very path.
 */
function guardMedia(app: FastifyInstance, urls: Urls): void {
  const signed = urls.mediaAllowed.bind(urls);
  app.addHook('onRequest', (request, reply, done) => {
    const decision = mediaAccess(request.url, signed);
    if (decision.kind === 'malformed') {
      return refuse(reply, 400, 'This media address is not written the way the server gives it.');
    }
    if (decision.kind === 'unsigned') {
      return refuse(reply, 403, 'This media address is not signed or has expired.');
    }
    done();
  });
}

/**
 * With a bucket, this server's media addresses (in messages sent before, or typed by hand) lead
 * to the object's own address, signed as answers would sign it; the check above ran first.
 */
function redirectToBucket(app: FastifyInstance, urls: Urls): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    handler: (request, reply) => {
      // As written: a media path's key is decoded once, by `urls.media` (a plain address
      // decodes to the very path the check above was made on).
      const { written } = readPath(request.url);
      void reply.header('cache-control', 'no-store').redirect(urls.media(written), 302);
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
  guardMedia(app, urls);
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
