import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BucketError } from '../settings/bucket.ts';
import type { ObjectStore } from './objectStore.ts';

/** Files up to this size go up in one request; larger ones in parts of this size. */
const ONE_REQUEST_BYTES = 64 * 1024 * 1024;
const PART_BYTES = 16 * 1024 * 1024;
const AT_ONCE = 4;

export interface PushResult {
  copied: number;
  skipped: number;
  bytes: number;
}

/** Every file below the media folder, "/"-separated; hidden ones (unfinished uploads) left out. */
export function mediaFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
      else if (entry.isFile()) found.push(`${prefix}${entry.name}`);
    }
  };
  if (fs.existsSync(root)) walk(root, '');
  return found.sort();
}

async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function uploadInParts(bucket: ObjectStore, key: string, file: string, md5: string) {
  const uploadId = await bucket.startMultipart(key, md5);
  const handle = await fs.promises.open(file, 'r');
  try {
    const parts = [];
    const buffer = Buffer.alloc(PART_BYTES);
    for (let number = 1; ; number++) {
      const { bytesRead } = await handle.read(buffer, 0, PART_BYTES, null);
      if (bytesRead === 0) break;
      parts.push(await bucket.uploadPart(key, uploadId, number, buffer.subarray(0, bytesRead)));
    }
    await bucket.completeMultipart(key, uploadId, parts);
  } catch (error) {
    await bucket.abortMultipart(key, uploadId);
    throw error;
  } finally {
    await handle.close();
  }
}

/**
 * Copies files of the media folder to the bucket under the same relative names. An object of the
 * same size and MD5 is left alone, so running it again copies only what changed.
 */
export async function pushFiles(
  bucket: ObjectStore,
  root: string,
  files: readonly string[],
  progress: (line: string) => void = () => undefined,
): Promise<PushResult> {
  const result: PushResult = { copied: 0, skipped: 0, bytes: 0 };
  let next = 0;
  let done = 0;
  const one = async (key: string) => {
    const file = path.join(root, ...key.split('/'));
    const size = fs.statSync(file).size;
    const md5 = await md5Of(file);
    const there = await bucket.head(key);
    const same = there && there.size === size && (there.md5 === md5 || there.etag === md5);
    if (same) {
      result.skipped++;
    } else {
      if (size <= ONE_REQUEST_BYTES) await bucket.put(key, fs.createReadStream(file), size, md5);
      else await uploadInParts(bucket, key, file, md5);
      result.copied++;
      result.bytes += size;
    }
    done++;
    progress(`[${done}/${files.length}] ${same ? 'same' : 'copied'} ${key} (${size} bytes)`);
  };
  const worker = async () => {
    while (next < files.length) {
      const key = files[next++] as string;
      try {
        await one(key);
      } catch (error) {
        throw new BucketError(`${key}: ${bucket.describe(error)}`, { cause: error });
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return result;
}
