import cluster, { type Worker } from 'node:cluster';
import { pino } from 'pino';
import type { Settings } from './settings/settings.ts';

/** Names the one worker that runs background work: push jobs and the daily schedule. */
const ROLE = 'TAVLO_WORKER_ROLE';
const BACKGROUND = 'background';

/** Whether this process runs the background work: a lone server, or the cluster's chosen worker. */
export function runsBackgroundWork(): boolean {
  return cluster.isPrimary || process.env[ROLE] === BACKGROUND;
}

export interface PrimaryOptions {
  /** Called once the first worker listens. */
  onListening?: () => void;
  /** Logged once by the primary rather than by every worker. */
  warnings?: readonly string[];
}

/**
 * The primary of a cluster, run once the data folder is prepared: starts `settings.workers`
 * workers on one port and keeps that many running. A worker that dies after it was serving is
 * replaced; one that dies before it ever listened means the server cannot start (a taken port,
 * say), and the whole cluster stops. Never settles: the primary ends through its signal handlers.
 */
export async function runPrimary(settings: Settings, options: PrimaryOptions = {}): Promise<never> {
  const log = pino({ level: settings.logLevel, base: { pid: process.pid, role: 'primary' } });
  for (const warning of options.warnings ?? []) log.warn(warning);

  let closing = false;
  let announced = false;
  const serving = new WeakSet<Worker>();

  const stopAll = (code: number) => {
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };

  const start = (background: boolean) => {
    const worker = cluster.fork(background ? { [ROLE]: BACKGROUND } : {});
    worker.once('listening', () => {
      serving.add(worker);
      if (!announced) {
        announced = true;
        options.onListening?.();
      }
    });
    worker.once('exit', (code, signal) => {
      if (closing) return;
      const pid = worker.process.pid;
      if (!serving.has(worker)) {
        log.error({ worker: pid, code, signal }, 'worker stopped before it could serve; stopping');
        stopAll(1);
        return;
      }
      log.error({ worker: pid, code, signal }, 'worker died; starting another');
      // The replacement takes over the dead worker's role.
      start(background);
    });
  };

  for (let i = 0; i < settings.workers; i++) start(i === 0);
  log.info({ workers: settings.workers }, 'cluster started');

  const shutdown = () => {
    if (!closing) stopAll(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  return new Promise<never>(() => {});
}
