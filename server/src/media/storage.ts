import path from 'node:path';
import type { AppContext } from '../context.ts';
import { mediaDir } from './routes.ts';
import { BucketUploads } from './bucketUploads.ts';
import { keyOf } from './keys.ts';
import { fileSource, mediaSeconds, type ByteSource } from './length.ts';
import { FolderUploads, type UploadStore } from './uploads.ts';

/** The console's uploads go to the bucket when there is one, else to media/uploads/. */
export function uploadStore(ctx: AppContext): UploadStore {
  if (ctx.bucket) return new BucketUploads(ctx.bucket, ctx.settings.uploadMaxBytes);
  return new FolderUploads(path.join(mediaDir(ctx.settings.dataDir), 'uploads'));
}

/**
 * Measures a stored video or audio file (in the folder or the bucket) and notes its length;
 * a file whose length cannot be read is left without one.
 */
export async function measureStored(
  ctx: AppContext,
  mediaPath: string,
): Promise<number | undefined> {
  const key = keyOf(mediaPath);
  let source: ByteSource & { close?: () => Promise<void> };
  if (ctx.bucket) {
    const bucket = ctx.bucket;
    const head = await bucket.head(key);
    if (!head) return undefined;
    source = {
      size: head.size,
      read: (offset, length) => bucket.readRange(key, offset, Math.min(length, head.size - offset)),
    };
  } else {
    source = await fileSource(path.join(mediaDir(ctx.settings.dataDir), ...key.split('/')));
  }
  try {
    const seconds = await mediaSeconds(source, key);
    if (seconds !== undefined) {
      await ctx.mediaLengths.set(mediaPath, seconds);
      await ctx.store.content.mediaMeasured(mediaPath);
    }
    return seconds;
  } finally {
    await source.close?.();
  }
}
