import path from 'node:path';
import type { AppContext } from '../context.ts';
import { CaptionBook } from './captionBook.ts';
import { StreamJobs } from './jobs.ts';
import { FolderStreams, type StreamStorage } from './storage.ts';

export interface Streams {
  jobs: StreamJobs;
  captions: CaptionBook;
  storage: StreamStorage;
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** Where renditions go: the bucket when media lives there, else the media folder. */
export async function streamStorage(ctx: AppContext): Promise<StreamStorage> {
  if (!ctx.bucket) return new FolderStreams(ctx.settings.dataDir);
  const { BucketStreams } = await import('./bucketStorage.ts');
  return new BucketStreams(ctx.bucket);
}

/** The rendition jobs of an app (its `app.streams`) or of the command line's context. */
export async function prepareStreams(ctx: AppContext, log: Log): Promise<Streams> {
  const storage = await streamStorage(ctx);
  const jobs = new StreamJobs({
    sql: ctx.store.sql,
    storage,
    tools: { ffmpeg: ctx.settings.ffmpegPath, ffprobe: ctx.settings.ffprobePath },
    workDir: path.join(ctx.settings.dataDir, 'stream-work'),
    clock: ctx.clock,
    log,
    onChange: () => {
      ctx.store.content.streamsChanged();
      ctx.store.premium.streamsChanged();
    },
  });
  const captions = new CaptionBook(ctx.store.sql, jobs, storage, ctx.clock, () => {
    ctx.store.content.streamsChanged();
    ctx.store.premium.streamsChanged();
  });
  return { jobs, captions, storage };
}
