import path from 'node:path';
import type { AppContext } from '../context.ts';
import { mediaDir } from '../web/media.ts';
import { BucketUploads } from './bucketUploads.ts';
import { FolderUploads, type UploadStore } from './uploads.ts';

/** The console's uploads go to the bucket when there is one, else to media/uploads/. */
export function uploadStore(ctx: AppContext): UploadStore {
  if (ctx.bucket) return new BucketUploads(ctx.bucket, ctx.settings.uploadMaxBytes);
  return new FolderUploads(path.join(mediaDir(ctx.settings.dataDir), 'uploads'));
}
