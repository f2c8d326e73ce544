import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { MEDIA_PREFIX, keyOf } from '../media/keys.ts';
import { mediaDir } from '../media/routes.ts';
import { STREAM_PREFIX, streamAllowed } from './links.ts';
import { renditionOf, type RenditionFiles } from './renditionFiles.ts';
import type { StreamStorage } from './storage.ts';

const PLAYLIST = 'application/vnd.apple.mpegurl';
const TYPES: Record<string, string> = {
  '.m3u8': PLAYLIST,
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.jpg': 'image/jpeg',
};

function refuse(reply: FastifyReply) {
  // Players show no JSON; a plain answer is what they can report.
  return reply
    .code(403)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send('This media address is not signed or has expired.');
}

/**
 * A playlist from the bucket with each segment's (and init section's) address made absolute,
 * presigned as answers would give it; playlists stay relative, so they come here again.
 */
export function rewritePlaylist(text: string, key: string, address: (key: string) => string) {
  const dir = path.posix.dirname(key);
  const absolute = (uri: string) =>
    /^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.endsWith('.m3u8')
      ? uri
      : address(path.posix.join(dir, uri));
  return text
    .split('\n')
    .map((line) => {
      if (line.startsWith('#'))
        return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${absolute(uri)}"`);
      return line.trim() ? absolute(line.trim()) : line;
    })
    .join('\n');
}

/**
 * The signed (or private bucket's) stream addresses: `/stream/<token>/<key>`, and each
 * rendition as one file at `/stream/<token>/<run folder>v<n>.mp4`.
 */
export function streamRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  storage: StreamStorage,
  files: RenditionFiles,
): void {
  const { urls } = ctx;
  const root = mediaDir(ctx.settings.dataDir);
  app.route({
    method: ['GET', 'HEAD'],
    url: `${STREAM_PREFIX}:token/*`,
    handler: async (request, reply) => {
      const { token, '*': rest = '' } = request.params as { token: string; '*'?: string };
      const key = keyOf(`${MEDIA_PREFIX}${rest}`);
      if (!streamAllowed(urls, token, key)) return refuse(reply);
      if (renditionOf(key)) return files.serve(request, reply, key);
      const ext = path.posix.extname(key);
      const type = TYPES[ext];
      if (!type) return reply.callNotFound();
      reply.header('access-control-allow-origin', '*');
      if (!ctx.bucket) {
        return reply.header('content-type', type).sendFile(key, root);
      }
      if (ext !== '.m3u8') {
        return reply
          .header('cache-control', 'no-store')
          .redirect(urls.media(`${MEDIA_PREFIX}${key}`), 302);
      }
      const body = await storage.read(key);
      if (!body) return reply.callNotFound();
      return reply
        .header('content-type', PLAYLIST)
        .header('cache-control', 'private, max-age=60')
        .send(
          rewritePlaylist(body.toString('utf8'), key, (k) => urls.media(`${MEDIA_PREFIX}${k}`)),
        );
    },
  });
}
