import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { CaptionBook } from './captionBook.ts';
import { StreamJobs } from './jobs.ts';
import { streamRoutes } from './routes.ts';
import { FolderStreams, type StreamStorage } from './storage.ts';
import { watchStreamAssets } from './watchPage.ts';

export interface Streams {
  jobs: StreamJobs;
  captions: CaptionBook;
  storage: StreamStorage;
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

const made = new WeakMap<AppContext, Streams>();

/** Where renditions go: the bucket when media lives there, else the media folder. */
export async function streamStorage(ctx: AppContext): Promise<StreamStorage> {
  if (!ctx.bucket) return new FolderStreams(ctx.settings.dataDir);
  const { BucketStreams } = await import('./bucketStorage.ts');
  return new BucketStreams(ctx.bucket);
}

/** The rendition jobs of an app (or of the command line's context), made once. */
export async function prepareStreams(ctx: AppContext, log: Log): Promise<Streams> {
  const known = made.get(ctx);
  if (known) return known;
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
  const again = made.get(ctx);
  if (again) return again;
  const captions = new CaptionBook(ctx.store.sql, jobs, storage, ctx.clock, () => {
    ctx.store.content.streamsChanged();
    ctx.store.premium.streamsChanged();
  });
  const streams = { jobs, captions, storage };
  made.set(ctx, streams);
  return streams;
}

/** The rendition jobs of an app, once `installStreams` has made them. */
export function streamsOf(ctx: AppContext): Streams {
  const known = made.get(ctx);
  if (!known) throw new Error('streams are used before they were prepared');
  return known;
}

/**
 * The stream addresses, and the job runner in the process that runs background work: on
 * PostgreSQL one such process per machine, each claiming jobs of its own.
 */
export async function installStreams(
  app: FastifyInstance,
  ctx: AppContext,
  options: { background: boolean; timers: boolean },
): Promise<Streams> {
  const streams = await prepareStreams(ctx, app.log);
  streamRoutes(app, ctx, streams.storage);
  watchStreamAssets(app);
  if (options.background && options.timers && ctx.settings.streamJobs) {
    app.addHook('onReady', async () => streams.jobs.start());
  }
  app.addHook('onClose', async () => streams.jobs.stop());
  return streams;
}
