import { Writable } from 'node:stream';
import type { CompletedPart } from '@aws-sdk/client-s3';
import type { ObjectStore } from './objectStore.ts';
import { ABANDONED_MS, type PartialUpload, type UploadStore } from './uploads.ts';

/** S3 refuses parts under 5 MiB, but for the last. */
export const MIN_PART_BYTES = 5 * 1024 * 1024;
/** S3 takes at most 10,000 parts; a margin is kept. */
const MAX_PARTS = 9_000;
/** Where unfinished uploads keep their state and unsent bytes, between pieces. */
const STAGING = '.uploads/';

interface State {
  key: string;
  /** The multipart upload, once a first part went up. */
  uploadId?: string;
  parts: CompletedPart[];
  received: number;
  /** Bytes received but too few for a part yet, kept in the tail object. */
  tail: number;
  partBytes: number;
}

/**
 * Uploads into the bucket as S3 multipart uploads. The console sends pieces smaller than S3's
 * smallest part, so each piece's bytes join what the last one left over, and go up as a part
 * once there are enough; the rest waits in a staging object. The state lives in the bucket
 * too, so the next piece may reach any server process on any machine.
 */
export class BucketUploads implements UploadStore {
  constructor(
    private readonly store: ObjectStore,
    private readonly maxBytes: number,
  ) {}

  private stateKey(name: string): string {
    return `${STAGING}${name}.json`;
  }

  private tailKey(name: string): string {
    return `${STAGING}${name}.tail`;
  }

  /** Drops what uploads left unfinished a day ago; best effort, the next start tries again. */
  private async sweep(now: number): Promise<void> {
    try {
      for (const { key, modified } of await this.store.list(STAGING)) {
        if (now - modified <= ABANDONED_MS) continue;
        if (key.endsWith('.json')) {
          const state = await this.store.read(key);
          const parsed = state ? (JSON.parse(state.toString('utf8')) as State) : undefined;
          if (parsed?.uploadId) await this.store.abortMultipart(parsed.key, parsed.uploadId);
        }
        await this.store.remove(key);
      }
    } catch {
      // A failed sweep leaves the staging objects for the next one.
    }
  }

  async start(name: string, total: number | undefined): Promise<PartialUpload> {
    await this.sweep(Date.now());
    const partBytes = Math.max(MIN_PART_BYTES, Math.ceil((total ?? this.maxBytes) / MAX_PARTS));
    return this.upload(name, {
      key: `uploads/${name}`,
      parts: [],
      received: 0,
      tail: 0,
      partBytes,
    });
  }

  async resume(name: string): Promise<PartialUpload | undefined> {
    const raw = await this.store.read(this.stateKey(name));
    if (!raw) return undefined;
    return this.upload(name, JSON.parse(raw.toString('utf8')) as State);
  }

  private upload(name: string, state: State): PartialUpload {
    const store = this.store;
    const drop = async () => {
      if (state.uploadId) await store.abortMultipart(state.key, state.uploadId);
      await Promise.all([
        store.remove(this.stateKey(name)).catch(() => undefined),
        store.remove(this.tailKey(name)).catch(() => undefined),
      ]);
    };
    return {
      received: state.received,
      drop,
      add: async (fill, settle) => {
        const buffered: Buffer[] = [];
        let size = 0;
        if (state.tail > 0) {
          const tail = await store.read(this.tailKey(name));
          if (!tail || tail.length !== state.tail) throw new Error('the upload lost its tail');
          buffered.push(tail);
          size = tail.length;
        }
        const sendPart = async () => {
          const bytes = Buffer.concat(buffered.splice(0));
          size = 0;
          state.uploadId ??= await store.startMultipart(state.key);
          state.parts.push(
            await store.uploadPart(state.key, state.uploadId, state.parts.length + 1, bytes),
          );
        };
        const sink = new Writable({
          write(chunk: Buffer, _encoding, done) {
            buffered.push(chunk);
            size += chunk.length;
            if (size < state.partBytes) return done();
            sendPart().then(() => done(), done);
          },
        });
        const received = state.received + (await fill(sink));
        if (settle(received)) {
          if (!state.uploadId) {
            await store.put(state.key, Buffer.concat(buffered), size);
          } else {
            if (size > 0) await sendPart();
            await store.completeMultipart(state.key, state.uploadId, state.parts);
          }
          state.uploadId = undefined;
          await drop();
          return received;
        }
        if (size >= state.partBytes) await sendPart();
        if (size > 0) await store.put(this.tailKey(name), Buffer.concat(buffered), size);
        state.received = received;
        state.tail = size;
        const json = Buffer.from(JSON.stringify(state));
        await store.put(this.stateKey(name), json, json.length);
        return received;
      },
    };
  }
}
