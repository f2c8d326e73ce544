import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { mediaFiles } from '../media/push.ts';
import { mediaDir } from '../media/routes.ts';

/**
 * Where renditions go: beside the source in the media folder, or in the bucket. A run is made
 * in a work folder laid out as the media folder is (`<work>/<key>`), then put in place whole.
 */
export interface StreamStorage {
  /** A file ffmpeg can read the source from; `release` drops it when it was a copy. */
  fetchSource(key: string, work: string): Promise<{ file: string; release(): void }>;
  /** Puts every file under `<work>/<dir>` in place, the master playlist (`last`) after the rest. */
  publish(work: string, dir: string, last: string): Promise<void>;
  read(key: string): Promise<Buffer | undefined>;
  write(key: string, body: Buffer): Promise<void>;
  /** A file's size in bytes; undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** Bytes `start` to `end` (inclusive) of a file. */
  stream(key: string, start: number, end: number): Promise<Readable>;
  /** Removes a run's files (a run replaced, or a half-made one). */
  removeDir(dir: string): Promise<void>;
}

export function filesUnder(root: string, dir: string): string[] {
  return mediaFiles(path.join(root, dir)).map((file) => `${dir}${file}`);
}

export class FolderStreams implements StreamStorage {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = mediaDir(dataDir);
  }

  private local(key: string): string {
    return path.join(this.root, ...key.split('/'));
  }

  async fetchSource(key: string) {
    return { file: this.local(key), release: () => undefined };
  }

  async publish(work: string, dir: string): Promise<void> {
    const target = this.local(dir);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.rmSync(target, { recursive: true, force: true });
    try {
      // The master playlist is in the folder already: it appears with the rest at once.
      fs.renameSync(path.join(work, ...dir.split('/')), target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      fs.cpSync(path.join(work, ...dir.split('/')), target, { recursive: true });
    }
  }

  async read(key: string): Promise<Buffer | undefined> {
    try {
      return fs.readFileSync(this.local(key));
    } catch {
      return undefined;
    }
  }

  async write(key: string, body: Buffer): Promise<void> {
    const file = this.local(key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A dot name is never served: the file appears whole or not at all.
    const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}`);
    fs.writeFileSync(partial, body);
    fs.renameSync(partial, file);
  }

  async size(key: string): Promise<number | undefined> {
    try {
      return fs.statSync(this.local(key)).size;
    } catch {
      return undefined;
    }
  }

  async stream(key: string, start: number, end: number): Promise<Readable> {
    return fs.createReadStream(this.local(key), { start, end });
  }

  async removeDir(dir: string): Promise<void> {
    fs.rmSync(this.local(dir), { recursive: true, force: true });
  }
}
