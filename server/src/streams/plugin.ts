import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { streamRoutes as streamConsole } from './console.ts';
import { RenditionFiles } from './renditionFiles.ts';
import { streamRoutes } from './routes.ts';
import { prepareStreams, type Streams } from './service.ts';
import { watchStreamAssets } from './watchPage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The rendition jobs, their captions and where renditions are kept. */
    streams: Streams;
  }
}

export interface StreamsOptions {
  /** Whether this process runs background work; false in all but one of a cluster's workers. */
  background: boolean;
  /** Whether the job runner runs on its timer (tests drive it). */
  timers: boolean;
}

/**
 * The stream addresses, and the job runner in the process that runs background work: on
 * PostgreSQL one such process per machine, each claiming jobs of its own.
 */
export const streamsPlugin = fp<StreamsOptions>(
  async (app: FastifyInstance, { background, timers }) => {
    const streams = await prepareStreams(app, app.log);
    app.decorate('streams', streams);
    streamRoutes(app, app, streams.storage, new RenditionFiles(streams.storage));
    watchStreamAssets(app);
    if (background && timers && app.settings.streamJobs) {
      app.addHook('onReady', async () => streams.jobs.start());
    }
    app.addHook('onClose', async () => streams.jobs.stop());
    app.consolePages.push(streamConsole);
  },
  { name: 'streams', dependencies: ['context', 'console-pages'] },
);
