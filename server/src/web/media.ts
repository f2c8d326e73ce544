import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { guardActiveMedia } from '../http/headers.ts';

export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** Demo and operator media under /media/, with range requests for the players. */
export async function mediaRoutes(app: FastifyInstance, dataDir: string): Promise<void> {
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
