import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { GetObjectCommand } from '@aws-sdk/client-s3';
import type { ObjectStore } from '../media/objectStore.ts';
import { pushFiles } from '../media/push.ts';
import { SourceError } from './ffmpeg.ts';
import { filesUnder, type StreamStorage } from './storage.ts';

/** Renditions in the bucket: the source is fetched into the work folder, the run copied up. */
export class BucketStreams implements StreamStorage {
  constructor(private readonly bucket: ObjectStore) {}

  async fetchSource(key: string, work: string) {
    const file = path.join(work, `source${path.extname(key)}`);
    try {
      const got = await this.bucket.client.send(
        new GetObjectCommand({ Bucket: this.bucket.bucket, Key: key }),
      );
      await pipeline(got.Body as Readable, fs.createWriteStream(file));
    } catch (error) {
      if (
        (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
      ) {
        throw new SourceError('The video file is missing.');
      }
      throw error;
    }
    return { file, release: () => fs.rmSync(file, { force: true }) };
  }

  async publish(work: string, dir: string, last: string): Promise<void> {
    const files = filesUnder(work, dir);
    await pushFiles(
      this.bucket,
      work,
      files.filter((key) => key !== last),
    );
    await pushFiles(this.bucket, work, [last]);
  }

  read(key: string): Promise<Buffer | undefined> {
    return this.bucket.read(key);
  }

  write(key: string, body: Buffer): Promise<void> {
    return this.bucket.put(key, body, body.length);
  }

  async size(key: string): Promise<number | undefined> {
    return (await this.bucket.head(key))?.size;
  }

  async stream(key: string, start: number, end: number): Promise<Readable> {
    const got = await this.bucket.client.send(
      new GetObjectCommand({
        Bucket: this.bucket.bucket,
        Key: key,
        Range: `bytes=${start}-${end}`,
      }),
    );
    return got.Body as Readable;
  }

  async removeDir(dir: string): Promise<void> {
    for (const { key } of await this.bucket.list(dir)) await this.bucket.remove(key);
  }
}
