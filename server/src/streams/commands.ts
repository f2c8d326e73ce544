import fs from 'node:fs';
import type { AppContext } from '../context.ts';
import { CaptionProblem } from './captionBook.ts';
import { captionsOf } from './captions.ts';
import { prepareStreams } from './service.ts';
import type { StreamRow } from './jobs.ts';
import { UsageError, type Command } from '../console/command.ts';

const quiet = { info: () => undefined, warn: () => undefined };
const printed = {
  info: (_obj: object, msg: string) => console.log(msg),
  warn: (_obj: object, msg: string) => console.log(msg),
};

export function streamLine(row: StreamRow): string {
  const state =
    row.state === 'running'
      ? `running ${row.progress}%`
      : row.state === 'ready'
        ? 'ready'
        : row.state;
  return [row.id, state, row.source, row.ladder ?? '', row.error ?? ''].join('\t').trimEnd();
}

/** Queues renditions of a video just added; answers the line that says so. */
export async function queueRenditions(ctx: AppContext): Promise<string> {
  const { jobs } = await prepareStreams(ctx, quiet);
  const queued = await jobs.sweep();
  return queued > 0
    ? ' Its streaming renditions are queued: the server makes them (or run "streams run").'
    : '';
}

/** The adaptive-streaming renditions of the videos on this server. */
export const STREAM_COMMANDS: Record<string, Command> = {
  streams: {
    summary:
      'List the streaming rendition jobs of the videos on this server (id, state, video, ladder, error)',
    options: [],
    async run(ctx) {
      const { jobs } = await prepareStreams(ctx, quiet);
      await jobs.sweep();
      const rows = await jobs.list();
      return rows.length ? rows.map(streamLine).join('\n') : 'There are no videos on this server.';
    },
  },
  'streams run': {
    summary:
      'Make every queued rendition now, in this process (beside a running server too: a job is claimed by one process at a time)',
    options: [],
    async run(ctx) {
      const { jobs } = await prepareStreams(ctx, printed);
      let last = '';
      const timer = setInterval(async () => {
        const running = (await jobs.list()).filter((row) => row.state === 'running');
        const line = running.map((row) => `${row.source} ${row.progress}%`).join(', ');
        if (line && line !== last) console.log(line);
        last = line;
      }, 2_000);
      try {
        await jobs.drain();
      } finally {
        clearInterval(timer);
      }
      const rows = await jobs.list();
      return `${rows.filter((r) => r.state === 'ready').length} ready, ${rows.filter((r) => r.state === 'failed').length} failed, ${rows.filter((r) => r.state === 'queued' || r.state === 'running').length} waiting.`;
    },
  },
  'streams redo': {
    summary: 'Make the renditions of one video again (its id from "streams")',
    options: ['id'],
    async run(ctx, options) {
      const id = Number(options.id);
      if (!/^\d{1,9}$/.test(options.id ?? '')) throw new UsageError('--id must be a job id');
      const { jobs } = await prepareStreams(ctx, quiet);
      if (!(await jobs.find(id))) throw new UsageError(`there is no job ${id}`);
      if (!(await jobs.redo(id))) throw new UsageError(`job ${id} is queued or running already`);
      return `Job ${id} is queued again.`;
    },
  },
  captions: {
    summary: 'List the captions of every video (job id, language, name, video)',
    options: [],
    async run(ctx) {
      const { jobs } = await prepareStreams(ctx, quiet);
      const lines = (await jobs.list()).flatMap((row) =>
        captionsOf(row.captions).map((c) => `${row.id}\t${c.language}\t${c.label}\t${row.source}`),
      );
      return lines.length ? lines.join('\n') : 'No video has captions.';
    },
  },
  'captions add': {
    summary:
      'Attach a WebVTT file as a video’s captions in a language (replacing that language’s): --media is the video’s path, --language a tag such as en, --label the name players show',
    options: ['media', 'language', 'label', 'file'],
    async run(ctx, options) {
      const { jobs, captions } = await prepareStreams(ctx, quiet);
      const row = await streamRow(jobs, options.media);
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(options.file ?? '');
      } catch {
        throw new UsageError(`cannot read the file ${options.file ?? ''}`);
      }
      try {
        await captions.attach(row, options.language ?? '', options.label ?? '', bytes);
      } catch (error) {
        if (error instanceof CaptionProblem) throw new UsageError(error.message);
        throw error;
      }
      return `Captions in ${options.language} are attached to ${row.source}.`;
    },
  },
  'captions remove': {
    summary: 'Remove a video’s captions in one language',
    options: ['media', 'language'],
    async run(ctx, options) {
      const { jobs, captions } = await prepareStreams(ctx, quiet);
      const row = await streamRow(jobs, options.media);
      if (!(await captions.remove(row, options.language ?? ''))) {
        throw new UsageError(`${row.source} has no captions in ${options.language}`);
      }
      return `The captions in ${options.language} are removed.`;
    },
  },
};

async function streamRow(
  jobs: Awaited<ReturnType<typeof prepareStreams>>['jobs'],
  media: string | undefined,
): Promise<StreamRow> {
  await jobs.sweep();
  const row = media ? await jobs.bySource(media.trim()) : undefined;
  if (!row) {
    throw new UsageError(
      '--media must be the path of a video on this server, as "streams" lists it',
    );
  }
  return row;
}
