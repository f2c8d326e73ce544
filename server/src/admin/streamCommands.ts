import type { AppContext } from '../context.ts';
import { prepareStreams } from '../streams/service.ts';
import type { StreamRow } from '../streams/jobs.ts';
import { UsageError, type Command } from './command.ts';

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
};
