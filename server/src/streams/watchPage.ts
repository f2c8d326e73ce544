import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { escapeHtml as esc } from '../web/layout.ts';
import type { StoredItem } from '../content/store.ts';
import type { Urls } from '../urls.ts';
import { captionRecords } from './captionBook.ts';
import { streamAddress } from './links.ts';

export const STREAM_SCRIPT_PATH = '/s/assets/stream.js';
export const HLS_SCRIPT_PATH = '/s/assets/hls.min.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** The attributes that let the watch page's video play the item's stream, when it has one. */
export function streamAttributes(item: StoredItem, urls: Urls): string {
  if (!item.stream) return '';
  return ` data-stream="${esc(streamAddress(urls, item.stream))}" data-hls-script="${HLS_SCRIPT_PATH}"`;
}

/** The video's captions as its `<track>` elements; the browser's controls offer them. */
export function captionElements(item: StoredItem, urls: Urls): string {
  return (captionRecords(item.captions, (p) => urls.media(p)) ?? [])
    .map(
      (c) =>
        `<track kind="subtitles" srclang="${esc(c.language)}" label="${esc(c.label)}" src="${esc(c.url)}">`,
    )
    .join('');
}

/** The script the page loads for its stream and captions, when it has either. */
export function streamScript(item: StoredItem | undefined): string {
  const captions = captionRecords(item?.captions, (p) => p);
  return item?.material_type === 'video' && (item.stream || captions)
    ? `<script src="${STREAM_SCRIPT_PATH}" defer></script>`
    : '';
}

/** Where the page's scripts may fetch a stream from: this server, and the bucket's addresses. */
export function streamOrigins(urls: Urls): string[] {
  const origins = new Set<string>();
  for (const sample of ['/media/x.m4s', '/media/paid/x.m4s']) {
    origins.add(new URL(urls.media(sample)).origin);
  }
  origins.delete(urls.origin);
  return [...origins];
}

/** The two scripts, each read once. */
export function watchStreamAssets(app: FastifyInstance): void {
  const files: [string, string][] = [
    [STREAM_SCRIPT_PATH, path.join(here, 'assets', 'stream.js')],
    [HLS_SCRIPT_PATH, require.resolve('hls.js/dist/hls.min.js')],
  ];
  for (const [url, file] of files) {
    const body = fs.readFileSync(file);
    app.get(url, (_request, reply) =>
      reply
        .header('content-type', 'text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(body),
    );
  }
}
