import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CHANGE_CHANNEL } from '../db/postgres.ts';
import { outsideTransactions, type Sql } from '../db/sql.ts';
import { MEDIA_PREFIX, keyOf } from '../media/keys.ts';
import { formatTimestamp, type Clock } from '../time.ts';
import { captionsOf, subtitleFiles } from './captions.ts';
import { SourceError, encode, posterFrame, probe, type Tools } from './ffmpeg.ts';
import {
  ladderFor,
  masterPlaylist,
  type RenditionFile,
  type Rung,
  type Variant,
} from './ladder.ts';
import type { StreamStorage } from './storage.ts';

export type StreamState = 'queued' | 'running' | 'ready' | 'failed';

export interface StreamRow {
  id: number;
  source: string;
  state: StreamState;
  progress: number;
  error: string | null;
  attempts: number;
  lease_owner: string | null;
  lease_until: number | null;
  /** The master playlist's media path ("/media/…/master.m3u8") once a run has finished. */
  playlist: string | null;
  ladder: string | null;
  /** The last run's renditions as whole files (see `RenditionFile`), smallest first. */
  files: string | null;
  duration_ms: number | null;
  captions: string;
  created_at: string;
  updated_at: string;
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** How long a claimed job stays with its process without a sign of life. */
export const LEASE_MS = 60_000;
/** Failures other than an unreadable source are tried this often in all. */
export const MAX_ATTEMPTS = 3;
/** Progress is written at most this often; each write renews the lease. */
const BEAT_MS = 1_000;

const VIDEOS = `SELECT media FROM content_items WHERE material_type = 'video'
  UNION SELECT video AS media FROM premium_videos`;
const DUE = `state = 'queued' OR (state = 'running' AND lease_until < ?)`;

const SQL = {
  // Every video file on this server gets its job, however it came: console, command line, seed.
  sweep: `INSERT INTO media_streams (source, state, created_at, updated_at)
    SELECT v.media, 'queued', ?, ? FROM (${VIDEOS}) v
    WHERE v.media LIKE '/media/%'
      AND NOT EXISTS (SELECT 1 FROM media_streams s WHERE s.source = v.media)
    ON CONFLICT (source) DO NOTHING`,
  claim: (engine: 'sqlite' | 'postgres') => `UPDATE media_streams
    SET state = 'running', lease_owner = ?, lease_until = ?, attempts = attempts + 1,
      progress = 0, updated_at = ?
    WHERE id = (SELECT id FROM media_streams WHERE ${DUE} ORDER BY id LIMIT 1
      ${engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : ''})
      AND (${DUE})
    RETURNING *`,
  beat: `UPDATE media_streams SET progress = ?, lease_until = ?, updated_at = ?
    WHERE id = ? AND lease_owner = ? AND state = 'running'`,
  ready: `UPDATE media_streams SET state = 'ready', progress = 100, error = NULL, playlist = ?,
      ladder = ?, files = ?, duration_ms = ?, lease_owner = NULL, lease_until = NULL, updated_at = ?
    WHERE id = ? AND lease_owner = ? AND state = 'running'`,
  fail: `UPDATE media_streams SET state = ?, error = ?, lease_owner = NULL, lease_until = NULL,
      updated_at = ?
    WHERE id = ? AND lease_owner = ? AND state = 'running'`,
  posterItems: `UPDATE content_items SET image = ? WHERE media = ? AND image = ''`,
  posterOffers: `UPDATE premium_videos SET image = ? WHERE video = ? AND image = ''`,
  wantsPoster: `SELECT 1 AS found FROM content_items WHERE media = ? AND image = ''
    UNION SELECT 1 AS found FROM premium_videos WHERE video = ? AND image = ''`,
  redo: `UPDATE media_streams SET state = 'queued', progress = 0, error = NULL, attempts = 0,
      lease_owner = NULL, lease_until = NULL, updated_at = ?
    WHERE id = ? AND state IN ('ready', 'failed')`,
  all: 'SELECT * FROM media_streams ORDER BY id',
  byId: 'SELECT * FROM media_streams WHERE id = ?',
  bySource: 'SELECT * FROM media_streams WHERE source = ?',
  setPlaylist: `UPDATE media_streams SET playlist = ?, updated_at = ? WHERE id = ?`,
};

export interface JobOptions {
  sql: Sql;
  storage: StreamStorage;
  tools: Tools;
  /** Where runs are made before they are put in place. */
  workDir: string;
  clock: Clock;
  log: Log;
  leaseMs?: number;
  /** Told when a stream became ready or changed: caches of the items drop their rows. */
  onChange?: () => void;
}

/** The master playlist's name in a run's folder; a new one for each change of its captions. */
export function masterName(): string {
  return `master-${randomBytes(4).toString('hex')}.m3u8`;
}

/** The folder of a run ("videos/demo.hls/1a2b3c4d/") of a source key ("videos/demo.mp4"). */
export function runDir(sourceKey: string): string {
  const base = sourceKey.replace(/\.[^./]*$/, '');
  return `${base}.hls/${randomBytes(4).toString('hex')}/`;
}

/** The run folder a playlist's media path lies in, as a key. */
export function dirOfPlaylist(playlist: string): string {
  const key = keyOf(playlist);
  return key.slice(0, key.lastIndexOf('/') + 1);
}

/**
 * Measures a variant from its playlist and segment files: peak and average bits per second, and
 * the size of the whole file its init section and segments make.
 */
function measure(folder: string): { peak: number; average: number; bytes: number } {
  const lines = fs.readFileSync(path.join(folder, 'index.m3u8'), 'utf8').split('\n');
  let peak = 0;
  let bytes = 0;
  let init = 0;
  let seconds = 0;
  let duration = 0;
  for (const line of lines) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    const map = /^#EXT-X-MAP:URI="([^"]+)"/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    else if (map) init += fs.statSync(path.join(folder, map[1]!)).size;
    else if (line && !line.startsWith('#')) {
      const size = fs.statSync(path.join(folder, line.trim())).size;
      bytes += size;
      seconds += duration;
      if (duration > 0.5) peak = Math.max(peak, (size * 8) / duration);
    }
  }
  const average = seconds > 0 ? (bytes * 8) / seconds : 0;
  return { peak: Math.max(peak, average), average, bytes: init + bytes };
}

/**
 * The rendition jobs. A job is claimed by one process at a time through a lease that its
 * progress renews; on PostgreSQL the claim skips rows another machine is claiming at that
 * moment, so any number of machines can work through the table. A process that dies leaves
 * its lease to run out, and the job is made again from the start by whoever claims it next;
 * nothing of a run is visible before all of it is in place.
 */
export class StreamJobs {
  private readonly owner = randomUUID();
  private readonly leaseMs: number;
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopping: AbortController | undefined;

  constructor(private readonly o: JobOptions) {
    this.leaseMs = o.leaseMs ?? LEASE_MS;
  }

  private now(): number {
    return this.o.clock().getTime();
  }

  private stamp(): string {
    return formatTimestamp(this.o.clock());
  }

  /** Queues a job for every video file on this server that has none; answers how many. */
  sweep(): Promise<number> {
    return this.o.sql.run(SQL.sweep, [this.stamp(), this.stamp()]);
  }

  list(): Promise<StreamRow[]> {
    return this.o.sql.all<StreamRow>(SQL.all);
  }

  find(id: number): Promise<StreamRow | undefined> {
    return this.o.sql.get<StreamRow>(SQL.byId, [id]);
  }

  bySource(source: string): Promise<StreamRow | undefined> {
    return this.o.sql.get<StreamRow>(SQL.bySource, [source]);
  }

  /** Queues a finished or failed job again ("Make again"); false when it is queued or running. */
  async redo(id: number): Promise<boolean> {
    const changed = (await this.o.sql.run(SQL.redo, [this.stamp(), id])) > 0;
    if (changed) this.kick();
    return changed;
  }

  /** Takes the next due job for this process, if any. */
  async claim(): Promise<StreamRow | undefined> {
    const now = this.now();
    return this.o.sql.get<StreamRow>(SQL.claim(this.o.sql.engine), [
      this.owner,
      now + this.leaseMs,
      this.stamp(),
      now,
      now,
    ]);
  }

  /** Starts working through due jobs now and every `intervalMs`. */
  start(intervalMs = 5_000): void {
    this.stopping = new AbortController();
    this.timer = setInterval(() => this.kick(), intervalMs);
    this.timer.unref();
    this.kick();
  }

  /** Stops the timer and the job in hand (it is made again later, by whoever claims it). */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopping?.abort(new Error('the server is stopping'));
    await this.running?.catch(() => undefined);
  }

  /** Works through due jobs soon, in a process whose runner was started; elsewhere nothing. */
  kick(): void {
    if (!this.timer || this.stopping?.signal.aborted) return;
    setImmediate(() =>
      outsideTransactions(() => {
        this.drain().catch((error: unknown) =>
          this.o.log.warn({ err: error }, 'streams: the job runner stopped on an error'),
        );
      }),
    );
  }

  /** Sweeps, then makes every due job, one after the other. */
  drain(): Promise<void> {
    this.running ??= (async () => {
      await this.sweep();
      for (let job = await this.claim(); job; job = await this.claim()) {
        await this.make(job);
        if (this.stopping?.signal.aborted) return;
      }
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Makes one claimed job's renditions and records the outcome. */
  async make(job: StreamRow): Promise<void> {
    const work = path.join(this.o.workDir, String(job.id));
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(work, { recursive: true });
    const lost = new AbortController();
    const stop = () => lost.abort(new Error('stopped'));
    this.stopping?.signal.addEventListener('abort', stop, { once: true });
    try {
      const playlist = await this.render(job, work, lost);
      const previous = job.playlist;
      const done = await this.o.sql.transaction(async (tx) => {
        const changed = await tx.run(SQL.ready, [
          playlist.path,
          playlist.ladder,
          playlist.files,
          playlist.durationMs,
          this.stamp(),
          job.id,
          this.owner,
        ]);
        if (changed === 0) return false;
        if (playlist.poster) {
          await tx.run(SQL.posterItems, [playlist.poster, job.source]);
          await tx.run(SQL.posterOffers, [playlist.poster, job.source]);
        }
        await this.notify(tx);
        return true;
      });
      if (!done) {
        // Taken over meanwhile: that process's run is the one that counts.
        await this.o.storage.removeDir(dirOfPlaylist(playlist.path)).catch(() => undefined);
        return;
      }
      this.o.onChange?.();
      this.o.log.info(
        { job: job.id, source: job.source, ladder: playlist.ladder },
        'streams: renditions ready',
      );
      if (previous && dirOfPlaylist(previous) !== dirOfPlaylist(playlist.path)) {
        await this.o.storage.removeDir(dirOfPlaylist(previous)).catch(() => undefined);
      }
    } catch (error) {
      if (lost.signal.aborted) return;
      const unreadable = error instanceof SourceError;
      const again = !unreadable && job.attempts < MAX_ATTEMPTS;
      const message = unreadable
        ? (error as Error).message
        : `The renditions could not be made: ${(error as Error).message}`;
      await this.o.sql.run(SQL.fail, [
        again ? 'queued' : 'failed',
        message,
        this.stamp(),
        job.id,
        this.owner,
      ]);
      this.o.log.warn(
        { job: job.id, source: job.source, err: unreadable ? undefined : error },
        `streams: ${message}${again ? ' It is tried again.' : ''}`,
      );
    } finally {
      this.stopping?.signal.removeEventListener('abort', stop);
      fs.rmSync(work, { recursive: true, force: true });
    }
  }

  /** On PostgreSQL the other machines' caches of items learn of the new stream. */
  private async notify(tx: Sql): Promise<void> {
    if (tx.engine === 'postgres') await tx.get('SELECT pg_notify(?, ?)', [CHANGE_CHANNEL, '0']);
  }

  private async render(job: StreamRow, work: string, lost: AbortController) {
    const key = keyOf(job.source);
    const source = await this.o.storage.fetchSource(key, work);
    try {
      const info = await probe(this.o.tools, source.file);
      const rungs = ladderFor(info.width, info.height, info.fps);
      const dir = runDir(key);
      const out = path.join(work, ...dir.split('/'));
      fs.mkdirSync(out, { recursive: true });
      await this.beat(job.id, 0, lost);
      let last = 0;
      let beating: Promise<void> | undefined;
      await encode(
        this.o.tools,
        source.file,
        info,
        rungs,
        out,
        (share) => {
          const now = Date.now();
          if (beating || now - last < BEAT_MS) return;
          last = now;
          // Never 100 before the run is in place.
          beating = this.beat(job.id, Math.min(99, Math.floor(share * 100)), lost).finally(
            () => (beating = undefined),
          );
        },
        lost.signal,
      );
      await beating;
      const measured = rungs.map((rung: Rung, index) => ({
        rung,
        index,
        ...measure(path.join(out, `v${index}`)),
      }));
      const variants: Variant[] = measured.map(({ rung, index, peak, average }) => ({
        rung,
        uri: `v${index}/index.m3u8`,
        frameRate: info.fps,
        peak,
        average,
      }));
      const files: RenditionFile[] = measured
        .map(({ rung, index, peak, bytes }) => ({
          index,
          height: rung.height,
          bandwidth: Math.round(peak),
          bytes,
        }))
        .sort((a, b) => a.bytes - b.bytes);
      // Read again: captions attached while the run was made are in it too.
      const captions = captionsOf((await this.find(job.id))?.captions ?? job.captions);
      const subtitles = await subtitleFiles(this.o.storage, captions, info.durationSeconds);
      for (const file of subtitles.files) {
        fs.mkdirSync(path.dirname(path.join(out, file.name)), { recursive: true });
        fs.writeFileSync(path.join(out, file.name), file.body);
      }
      const name = masterName();
      fs.writeFileSync(
        path.join(out, name),
        masterPlaylist(variants, info.audio, subtitles.tracks),
      );
      fs.writeFileSync(
        path.join(out, 'variants.json'),
        JSON.stringify({ variants, audio: info.audio }),
      );
      let poster: string | undefined;
      if (await this.o.sql.get(SQL.wantsPoster, [job.source, job.source])) {
        const posterKey = `posters/${randomBytes(9).toString('base64url')}.jpg`;
        const top = rungs[rungs.length - 1] as Rung;
        const made = path.join(work, 'poster.jpg');
        if (await posterFrame(this.o.tools, source.file, info, top, made)) {
          await this.o.storage.write(posterKey, fs.readFileSync(made));
          poster = `${MEDIA_PREFIX}${posterKey}`;
        }
      }
      if (lost.signal.aborted) throw lost.signal.reason;
      await this.o.storage.publish(work, dir, `${dir}${name}`);
      return {
        path: `${MEDIA_PREFIX}${dir}${name}`,
        ladder: rungs.map((r) => r.name).join(' '),
        files: JSON.stringify(files),
        durationMs: Math.round(info.durationSeconds * 1000),
        poster,
      };
    } finally {
      source.release();
    }
  }

  /** Writes the progress and renews the lease; a job another process has taken is let go. */
  private async beat(id: number, progress: number, lost: AbortController): Promise<void> {
    const now = this.now();
    const changed = await this.o.sql.run(SQL.beat, [
      progress,
      now + this.leaseMs,
      this.stamp(),
      id,
      this.owner,
    ]);
    if (changed === 0) lost.abort(new Error('the job was taken over'));
  }

  /** Points the job at a new master playlist (its captions changed). */
  async setPlaylist(id: number, playlist: string): Promise<void> {
    await this.o.sql.transaction(async (tx) => {
      await tx.run(SQL.setPlaylist, [playlist, this.stamp(), id]);
      await this.notify(tx);
    });
    this.o.onChange?.();
  }
}
