import { createHash } from 'node:crypto';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Urls } from '../urls.ts';
import { dirOfPlaylist } from './jobs.ts';
import type { RenditionFile } from './ladder.ts';
import { viaStream } from './links.ts';
import type { StreamStorage } from './storage.ts';

/** `<run folder>v<n>.mp4`: beside the rendition's folder, so no file of a run is named so. */
const WHOLE = /^((?:[^/]+\/)*?[^/]+\.hls\/[^/]+\/)v(\d+)\.mp4$/;

/** The rendition folder (`…/v0/`) a whole file's key stands for; undefined for other keys. */
export function renditionOf(key: string): string | undefined {
  const match = WHOLE.exec(key);
  return match ? `${match[1]}v${match[2]}/` : undefined;
}

/**
 * The renditions of a stream as answers list them, smallest first, each at its `/stream/`
 * address (signed as the stream is); undefined when the run recorded none.
 */
export function renditionRecords(
  urls: Urls,
  playlist: string,
  files: string | null | undefined,
): { height: number; bandwidth: number; bytes: number; url: string }[] | undefined {
  if (!files) return undefined;
  const list = JSON.parse(files) as RenditionFile[];
  if (list.length === 0) return undefined;
  const dir = dirOfPlaylist(playlist);
  return list.map((file) => ({
    height: file.height,
    bandwidth: file.bandwidth,
    bytes: file.bytes,
    url: viaStream(urls, `${dir}v${file.index}.mp4`),
  }));
}

interface Part {
  key: string;
  start: number;
  size: number;
}

interface Whole {
  parts: Part[];
  size: number;
  etag: string;
}

/** Run folders never change once made, so what a whole file is made of is kept a while. */
const KEPT = 200;

/**
 * Serves each rendition as one fragmented MP4: its init section, then its segments in the
 * playlist's order, read from where the stream's files live (the bucket too), with ranges that
 * may span parts.
 */
export class RenditionFiles {
  private readonly kept = new Map<string, Whole>();

  constructor(private readonly storage: StreamStorage) {}

  private async whole(dir: string): Promise<Whole | undefined> {
    const kept = this.kept.get(dir);
    // A run made again is removed: its old addresses find nothing rather than half a file.
    if (kept && (await this.storage.size(`${dir}index.m3u8`)) !== undefined) return kept;
    this.kept.delete(dir);
    const playlist = await this.storage.read(`${dir}index.m3u8`);
    if (!playlist) return undefined;
    const names: string[] = [];
    for (const line of playlist.toString('utf8').split('\n')) {
      const map = /^#EXT-X-MAP:URI="([^"]+)"/.exec(line);
      if (map) names.unshift(map[1]!);
      else if (line.trim() && !line.startsWith('#')) names.push(line.trim());
    }
    const parts: Part[] = [];
    let size = 0;
    for (const name of names) {
      const key = path.posix.join(dir, name);
      // Only files of this rendition's folder, whatever the playlist says.
      if (!key.startsWith(dir)) return undefined;
      const bytes = await this.storage.size(key);
      if (bytes === undefined) return undefined;
      parts.push({ key, start: size, size: bytes });
      size += bytes;
    }
    const etag = `"${createHash('sha256').update(`${dir}\n${size}`).digest('base64url').slice(0, 22)}"`;
    const whole = { parts, size, etag };
    if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(dir, whole);
    return whole;
  }

  /** Bytes `start` to `end` (inclusive) of the whole file, part after part. */
  private body(whole: Whole, start: number, end: number): Readable {
    const storage = this.storage;
    return Readable.from(
      (async function* () {
        for (const part of whole.parts) {
          const last = part.start + part.size - 1;
          if (last < start || part.start > end || part.size === 0) continue;
          const from = Math.max(start, part.start) - part.start;
          const to = Math.min(end, last) - part.start;
          yield* await storage.stream(part.key, from, to);
        }
      })(),
      { objectMode: false },
    );
  }

  /** Answers a request for the whole file `key`, already allowed by its token. */
  async serve(request: FastifyRequest, reply: FastifyReply, key: string) {
    const dir = renditionOf(key);
    const whole = dir ? await this.whole(dir) : undefined;
    if (!whole) return reply.callNotFound();
    reply
      .header('content-type', 'video/mp4')
      .header('accept-ranges', 'bytes')
      .header('etag', whole.etag)
      .header('cache-control', 'private, max-age=0')
      .header('access-control-allow-origin', '*')
      .header(
        'access-control-expose-headers',
        'content-length, content-range, etag, accept-ranges',
      );
    if (request.headers['if-none-match'] === whole.etag) return reply.code(304).send();
    let start = 0;
    let end = whole.size - 1;
    const ifRange = request.headers['if-range'];
    const range = ifRange && ifRange !== whole.etag ? undefined : request.headers.range;
    if (range) {
      const asked = byteRange(range, whole.size);
      if (asked === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${whole.size}`).send();
      }
      if (asked) {
        [start, end] = asked;
        reply.code(206).header('content-range', `bytes ${start}-${end}/${whole.size}`);
      }
    }
    reply.header('content-length', String(end - start + 1));
    if (request.method === 'HEAD' || end < start) return reply.send();
    return reply.send(this.body(whole, start, end));
  }
}

/**
 * The one range a `Range` header asks of `size` bytes, inclusive; undefined for a header that
 * is not one plain byte range (the whole file is sent), 'unsatisfiable' past the end.
 */
export function byteRange(
  header: string,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return undefined;
  if (!match[1]) {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return [start, end];
}
