import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

/** An upload whose pieces arrive one request at a time, possibly at different server processes. */
export interface PartialUpload {
  /** The bytes it holds so far. */
  readonly received: number;
  /**
   * Takes the next piece: `fill` streams its bytes into the sink and answers how many it sent;
   * `settle` is given the new total and says whether the file is now whole (or throws to refuse
   * it). A whole file becomes visible under its name; answers the new total.
   */
  add(
    fill: (sink: Writable) => Promise<number>,
    settle: (received: number) => boolean,
  ): Promise<number>;
  /** Drops everything it holds. */
  drop(): Promise<void>;
}

/** Where the console's uploads go: the media folder or a bucket. */
export interface UploadStore {
  /** A new upload that will be stored as uploads/<name>, of `total` bytes when known. */
  start(name: string, total: number | undefined): Promise<PartialUpload>;
  /** An upload in progress; undefined when it is gone (finished, dropped or swept). */
  resume(name: string): Promise<PartialUpload | undefined>;
}

/** Pieces of uploads left unfinished this long are deleted. */
export const ABANDONED_MS = 24 * 3_600_000;

/** Uploads in media/uploads/, each appended to a hidden file until it is whole. */
export class FolderUploads implements UploadStore {
  constructor(private readonly folder: string) {}

  private partial(name: string): string {
    return path.join(this.folder, `.${name}.part`);
  }

  private sweep(now: number): void {
    for (const name of fs.readdirSync(this.folder)) {
      if (!name.startsWith('.') || !name.endsWith('.part')) continue;
      const file = path.join(this.folder, name);
      try {
        if (now - fs.statSync(file).mtimeMs > ABANDONED_MS) fs.rmSync(file, { force: true });
      } catch {
        // Finished or removed meanwhile.
      }
    }
  }

  async start(name: string): Promise<PartialUpload> {
    fs.mkdirSync(this.folder, { recursive: true });
    this.sweep(Date.now());
    return this.upload(name, 0);
  }

  async resume(name: string): Promise<PartialUpload | undefined> {
    try {
      return this.upload(name, fs.statSync(this.partial(name)).size);
    } catch {
      return undefined;
    }
  }

  private upload(name: string, received: number): PartialUpload {
    const partial = this.partial(name);
    return {
      received,
      add: async (fill, settle) => {
        // Opened before streaming, so a refusal cannot race the open and leave a file behind.
        // A dot name is never served, so a file is only reachable once it is complete.
        const file = await fs.promises.open(partial, received === 0 ? 'wx' : 'a');
        let size: number;
        try {
          size = await fill(file.createWriteStream());
        } finally {
          await file.close().catch(() => undefined);
        }
        const total = received + size;
        if (settle(total)) fs.renameSync(partial, path.join(this.folder, name));
        return total;
      },
      drop: async () => fs.rmSync(partial, { force: true }),
    };
  }
}
