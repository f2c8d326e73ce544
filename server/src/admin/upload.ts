import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { mediaDir } from '../web/media.ts';
import type { MediaKind } from './forms.ts';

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
};

const KINDS: readonly MediaKind[] = ['image', 'video', 'audio', 'pdf'];

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Counts the bytes and checks the first ones against the file's type as they stream past. */
class Checked extends Transform {
  private size = 0;
  private head = Buffer.alloc(0);
  private checked = false;

  constructor(
    private readonly limit: number,
    private readonly matches: (head: Buffer) => boolean,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) return done(tooLarge(this.limit));
    if (!this.checked) {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length >= 16) {
        this.checked = true;
        if (!this.matches(this.head)) return done(notThatType());
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.size === 0) return done(new UploadRefused(400, 'The file is empty.'));
    if (!this.checked && !this.matches(this.head)) return done(notThatType());
    done();
  }
}

function tooLarge(limit: number): UploadRefused {
  return new UploadRefused(413, `The file is larger than ${Math.round(limit / 1024 / 1024)} MB.`);
}

function notThatType(): UploadRefused {
  return new UploadRefused(415, 'The file is not of the type its name says.');
}

/**
 * POST /admin/upload?kind=video with the raw file as the body and its name in `x-file-name`:
 * streamed to a temporary file, checked, then given a generated name under media/uploads/.
 * Answers JSON `{ path }`. Its own body handling, apart from the app's form parsing.
 */
export async function uploadRoute(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { uploadMaxBytes, uploadTypes, dataDir } = ctx.settings;
  const folder = path.join(mediaDir(dataDir), 'uploads');

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post('/admin/upload', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        const kind = (request.query as { kind?: string }).kind as MediaKind;
        if (!KINDS.includes(kind)) throw new UploadRefused(400, 'Unknown kind of file.');
        const name = decodeURIComponent(String(request.headers['x-file-name'] ?? ''));
        const ext = path.extname(name).slice(1).toLowerCase();
        const type = TYPES[ext];
        if (!type || type.kind !== kind || !uploadTypes.includes(ext)) {
          const allowed = Object.entries(TYPES)
            .filter(([e, t]) => t.kind === kind && uploadTypes.includes(e))
            .map(([e]) => e);
          throw new UploadRefused(
            415,
            allowed.length
              ? `This field takes ${allowed.join(', ')} files.`
              : 'Uploads of this kind are not allowed.',
          );
        }
        const length = Number(request.headers['content-length']);
        if (length > uploadMaxBytes) throw tooLarge(uploadMaxBytes);
        const body = request.body as NodeJS.ReadableStream | undefined;
        if (!body) throw new UploadRefused(400, 'The upload has no file.');

        fs.mkdirSync(folder, { recursive: true });
        const stored = `${randomBytes(12).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`;
        // A dot name is never served, so a file is only reachable once it is complete.
        const partial = path.join(folder, `.${stored}.part`);
        // Opened before streaming, so a refusal cannot race the open and leave a file behind.
        const file = await fs.promises.open(partial, 'wx');
        try {
          await pipeline(body, new Checked(uploadMaxBytes, type.matches), file.createWriteStream());
          fs.renameSync(partial, path.join(folder, stored));
        } catch (error) {
          await file.close().catch(() => undefined);
          fs.rmSync(partial, { force: true });
          throw error;
        }
        request.log.info({ file: stored, kind }, 'console: file uploaded');
        return { path: `/media/uploads/${stored}` };
      } catch (error) {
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
