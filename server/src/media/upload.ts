import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { measureStored, uploadStore } from './storage.ts';
import type { PartialUpload } from './uploads.ts';
import type { MediaKind } from '../console/forms.ts';

/** The kinds of file each media field takes, by extension, with their first bytes. */
const TYPES: Record<string, { kind: MediaKind; matches: (head: Buffer) => boolean }> = {
  mp4: { kind: 'video', matches: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' },
  webm: {
    kind: 'video',
    matches: (h) => h.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
  },
  m4a: { kind: 'audio', matches: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' },
  mp3: {
    kind: 'audio',
    matches: (h) =>
      h.subarray(0, 3).toString('latin1') === 'ID3' ||
      (h[0] === 0xff && ((h[1] ?? 0) & 0xe0) === 0xe0),
  },
  wav: {
    kind: 'audio',
    matches: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' &&
      h.subarray(8, 12).toString('latin1') === 'WAVE',
  },
  png: {
    kind: 'image',
    matches: (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  jpg: { kind: 'image', matches: (h) => h.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  jpeg: { kind: 'image', matches: (h) => h.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  webp: {
    kind: 'image',
    matches: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' &&
      h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  pdf: { kind: 'pdf', matches: (h) => h.subarray(0, 5).toString('latin1') === '%PDF-' },
  // Read in full and checked cue by cue when the captions are attached.
  vtt: {
    kind: 'captions',
    matches: (h) =>
      h
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .startsWith('WEBVTT'),
  },
};

const KINDS: readonly MediaKind[] = ['image', 'video', 'audio', 'pdf', 'captions'];

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Counts a piece's bytes against what the file may still take and, in the file's first piece,
 * checks its first bytes against the file's type as they stream past.
 */
class Checked extends Transform {
  size = 0;
  private head = Buffer.alloc(0);
  private checked: boolean;

  constructor(
    private readonly room: number,
    private readonly maxBytes: number,
    private readonly matches: ((head: Buffer) => boolean) | undefined,
  ) {
    super();
    this.checked = matches === undefined;
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.room) return done(tooLarge(this.maxBytes));
    if (!this.checked) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length >= 16) {
        this.checked = true;
        if (!this.matches?.(this.head)) return done(notThatType());
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (!this.checked && this.size > 0 && !this.matches?.(this.head)) return done(notThatType());
    done();
  }
}

function tooLarge(limit: number): UploadRefused {
  return new UploadRefused(413, `The file is larger than ${Math.round(limit / 1024 / 1024)} MB.`);
}

function notThatType(): UploadRefused {
  return new UploadRefused(415, 'The file is not of the type its name says.');
}

/** The id of an upload in progress: its generated name. */
const UPLOAD_ID = /^[0-9a-f]{24}\.[a-z0-9]{2,4}$/;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function wholeNumber(request: FastifyRequest, name: string): number | undefined {
  const value = header(request, name);
  if (value === undefined) return undefined;
  if (!/^\d{1,15}$/.test(value)) throw new UploadRefused(400, `Bad ${name} header.`);
  return Number(value);
}

/**
 * POST /admin/upload?kind=video with the file's bytes as the body, in one request or in pieces,
 * so that no request of a large file outlasts the server's request timeout. The first piece
 * names the file (`x-file-name`) and its whole size (`x-file-size`; without it the body is the
 * whole file); the answer to a piece that leaves more to come is `{ upload, received }`, and the
 * next piece sends `x-upload` and `x-upload-offset` with those. Pieces gather in the upload
 * store (a hidden file under media/uploads/, or a multipart upload in the bucket); the last one
 * makes the file visible under its generated name and answers `{ path }`.
 * Any refusal drops the whole upload. Its own body handling, apart from the server's forms.
 */
export async function uploadRoute(app: FastifyInstance, ctx: AppContext = app): Promise<void> {
  const { uploadMaxBytes, uploadTypes } = ctx.settings;
  const uploads = uploadStore(ctx);

  const typeFor = (kind: MediaKind, ext: string) => {
    const type = TYPES[ext];
    if (type && type.kind === kind && uploadTypes.includes(ext)) return type;
    const allowed = Object.entries(TYPES)
      .filter(([e, t]) => t.kind === kind && uploadTypes.includes(e))
      .map(([e]) => e);
    throw new UploadRefused(
      415,
      allowed.length
        ? `This field takes ${allowed.join(', ')} files.`
        : 'Uploads of this kind are not allowed.',
    );
  };

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post('/admin/upload', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      let partial: PartialUpload | undefined;
      try {
        const kind = (request.query as { kind?: string }).kind as MediaKind;
        if (!KINDS.includes(kind)) throw new UploadRefused(400, 'Unknown kind of file.');
        const total = wholeNumber(request, 'x-file-size');
        if (total !== undefined && total > uploadMaxBytes) throw tooLarge(uploadMaxBytes);
        const continuing = header(request, 'x-upload');
        let stored: string;
        let type;
        if (continuing) {
          if (!UPLOAD_ID.test(continuing) || total === undefined) {
            throw new UploadRefused(400, 'Bad upload.');
          }
          stored = continuing;
          type = typeFor(kind, path.extname(stored).slice(1));
          partial = await uploads.resume(stored);
          if (!partial) {
            throw new UploadRefused(404, 'The upload is no longer there; please start again.');
          }
          if (wholeNumber(request, 'x-upload-offset') !== partial.received) {
            partial = undefined; // The pieces that did arrive stay for the right one.
            throw new UploadRefused(409, 'That piece of the upload is out of order.');
          }
        } else {
          const name = decodeURIComponent(header(request, 'x-file-name') ?? '');
          const ext = path.extname(name).slice(1).toLowerCase();
          type = typeFor(kind, ext);
          if (total === 0) throw new UploadRefused(400, 'The file is empty.');
          stored = `${randomBytes(12).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`;
        }
        const offset = partial?.received ?? 0;
        const end = total ?? uploadMaxBytes;
        const length = Number(request.headers['content-length']);
        if (offset + length > end) {
          throw length > uploadMaxBytes - offset
            ? tooLarge(uploadMaxBytes)
            : new UploadRefused(400, 'The piece runs past the file’s size.');
        }
        const body = request.body as NodeJS.ReadableStream | undefined;
        if (!body) throw new UploadRefused(400, 'The upload has no file.');

        partial ??= await uploads.start(stored, total);
        const checked = new Checked(
          end - offset,
          uploadMaxBytes,
          offset === 0 ? type.matches : undefined,
        );
        let complete = false;
        const received = await partial.add(
          async (sink) => {
            await pipeline(body, checked, sink);
            return checked.size;
          },
          (received) => {
            complete = total === undefined || received >= total;
            if (!complete && checked.size === 0) {
              throw new UploadRefused(400, 'The piece is empty.');
            }
            if (received === 0) throw new UploadRefused(400, 'The file is empty.');
            return complete;
          },
        );
        if (!complete) return { upload: stored, received };
        partial = undefined;
        const mediaPath = `/media/uploads/${stored}`;
        // Measured now, so the watch page's reports are bounded by the file's real length.
        const seconds =
          kind === 'video' || kind === 'audio'
            ? await measureStored(ctx, mediaPath).catch((error: unknown) => {
                request.log.warn({ err: error, file: stored }, 'console: length not read');
                return undefined;
              })
            : undefined;
        request.log.info(
          { file: stored, kind, bytes: received, seconds },
          'console: file uploaded',
        );
        return { path: mediaPath };
      } catch (error) {
        if (partial) await partial.drop().catch(() => undefined);
        if (error instanceof UploadRefused) {
          // Stop reading what the browser is still sending.
          reply.header('connection', 'close');
          return reply.code(error.status).send({ error: error.message });
        }
        if (request.raw.destroyed) return reply.code(400).send({ error: 'The upload broke off.' });
        throw error;
      }
    });
  });
}
