import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReadyAnswers } from './readyAnswers.ts';

/**
 * Sends files of a build folder the way a build wants them sent: the brotli or gzip copy the
 * build made beside a file (`x.js.br`, `x.js.gz`) when the client accepts it, a strong ETag from
 * the bytes sent, and answers 304 to a client that already has them. The bytes are sent from
 * memory: a build's files are few and small, and a read stream per request costs several
 * times the answer's own work.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The codings a client accepts, best first; RFC 9110 weights, "q=0" refuses. */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName = '', ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Coding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

interface FileInfo {
  file: string;
  size: number;
  mtimeMs: number;
  /** When the file was last looked at on disk (performance.now()). */
  checkedAt: number;
  /** The Last-Modified and Content-Type headers of the file (of the plain file for a copy). */
  lastModified: string;
  type: string;
  etag: string;
  /** The bytes, kept while they fit in the memory bound; otherwise read from disk per send. */
  body: Buffer | undefined;
  /** The compressed copies the build made beside the file (none looked for beside a copy). */
  variants: Coding[];
}

/** Files up to this size are kept in memory; a bigger one is streamed from disk. */
const KEEP_FILE_BYTES = 16 * 1024 * 1024;
/** All kept bytes together; past it the files sent longest ago leave memory first. */
const KEEP_TOTAL_BYTES = 128 * 1024 * 1024;

/**
 * ETags, bytes and compressed copies by file, read again when a file's size or time changes (a
 * rebuild), so a send costs one stat of the file and one of the copy it sends, and no read.
 */
const known = new Map<string, FileInfo>();
let keptBytes = 0;

function forget(file: string): void {
  const entry = known.get(file);
  if (!entry) return;
  known.delete(file);
  if (entry.body) keptBytes -= entry.body.length;
}

function keep(entry: FileInfo): void {
  known.set(entry.file, entry);
  if (!entry.body) return;
  keptBytes += entry.body.length;
  for (const [name, old] of known) {
    if (keptBytes <= KEEP_TOTAL_BYTES) break;
    if (old === entry || !old.body) continue;
    keptBytes -= old.body.length;
    known.set(name, { ...old, body: undefined });
  }
}

function info(file: string, variantsOf = true, recheckMs = 0): FileInfo | undefined {
  const now = performance.now();
  const last = known.get(file);
  if (last && now - last.checkedAt < recheckMs) return last;
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) {
    forget(file);
    return undefined;
  }
  const cached = known.get(file);
  if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) {
    cached.checkedAt = now;
    if (cached.body) {
      // A Map keeps insertion order: moving a hit to the end keeps the oldest send first.
      known.delete(file);
      known.set(file, cached);
    }
    return cached;
  }
  forget(file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return undefined;
  }
  const digest = createHash('sha256').update(bytes).digest('base64url');
  const fresh: FileInfo = {
    file,
    // What was read: a file rewritten between the stat and the read differs from the next stat.
    size: bytes.length,
    mtimeMs: stat.mtimeMs,
    checkedAt: now,
    lastModified: new Date(stat.mtimeMs).toUTCString(),
    type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    etag: `"${digest.slice(0, 27)}"`,
    body: bytes.length <= KEEP_FILE_BYTES ? bytes : undefined,
    variants: variantsOf
      ? (['br', 'gzip'] as const).filter((c) => fs.existsSync(file + SUFFIX[c]))
      : [],
  };
  keep(fresh);
  return fresh;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** Accept-Encoding values seen, parsed: a few distinct ones come from all the browsers. */
const parsedCodings = new Map<string, readonly Coding[]>();
const NO_CODINGS: readonly Coding[] = [];

function codingsOf(header: string | undefined): readonly Coding[] {
  if (!header) return NO_CODINGS;
  let codings = parsedCodings.get(header);
  if (!codings) {
    if (parsedCodings.size >= 256) parsedCodings.clear();
    codings = acceptedCodings(header);
    parsedCodings.set(header, codings);
  }
  return codings;
}

interface Choice {
  plain: FileInfo;
  chosen: FileInfo;
  coding?: Coding;
}

/** The file and the copy to send of it: the best accepted coding the build made a copy in. */
function choose(file: string, accepted: readonly Coding[], recheckMs: number): Choice | undefined {
  const listed = known.get(file);
  const coding = listed && accepted.find((c) => listed.variants.includes(c));
  if (listed && coding) {
    // The build writes a file's copies after it, so the copy's own stat tells a rebuild.
    const name = file + SUFFIX[coding];
    const before = known.get(name);
    const copy = info(name, false, recheckMs);
    if (copy && copy === before) return { plain: listed, chosen: copy, coding };
    if (copy) {
      const plain = info(file, true, recheckMs);
      if (plain?.variants.includes(coding)) return { plain, chosen: copy, coding };
    }
  }
  const plain = info(file, true, recheckMs);
  if (!plain) return undefined;
  for (const each of accepted) {
    const copy = plain.variants.includes(each)
      ? info(file + SUFFIX[each], false, recheckMs)
      : undefined;
    if (copy) return { plain, chosen: copy, coding: each };
  }
  return { plain, chosen: plain };
}

/**
 * A file whose name carries a hash of its bytes changes only by a new name, so it is looked at
 * on disk at most this often (a stat costs about as much as the rest of a send's own work);
 * any other file on every send, so a rebuild shows at once.
 */
const HASHED_RECHECK_MS = 1000;

/**
 * Sends `file` (an absolute path) with the given Cache-Control. Returns the reply, or undefined
 * when it names no file. `hashed`: the file's name carries a hash of its bytes, and `ready`
 * then learns the answer to replay it while the file is known to be current.
 */
export function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
  hashed = false,
  ready?: ReadyAnswers,
): FastifyReply | undefined {
  const choice = choose(
    file,
    codingsOf(request.headers['accept-encoding']),
    hashed ? HASHED_RECHECK_MS : 0,
  );
  if (!choice) return undefined;
  const { plain, chosen, coding } = choice;
  if (plain.variants.length > 0) reply.header('vary', 'accept-encoding');
  reply
    .header('cache-control', cacheControl)
    .header('etag', chosen.etag)
    .header('last-modified', plain.lastModified);
  if (matches(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
  reply.header('content-type', plain.type).header('content-length', chosen.size);
  if (coding) reply.header('content-encoding', coding);
  // HEAD answers drop the body but keep the length of what GET would send.
  if (chosen.body) {
    if (hashed && ready) {
      const current = () =>
        known.get(chosen.file) === chosen &&
        known.get(plain.file) === plain &&
        performance.now() - chosen.checkedAt < HASHED_RECHECK_MS;
      ready.learn(request.raw, reply.raw, chosen.body, current);
    }
    return reply.send(chosen.body);
  }
  return reply.send(
    request.method === 'HEAD' ? Readable.from([]) : fs.createReadStream(chosen.file),
  );
}
