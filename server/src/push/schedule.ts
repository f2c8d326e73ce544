import type { Sql } from '../db/sql.ts';
import type { Settings } from '../settings/settings.ts';
import type { Store } from '../store/index.ts';
import type { Clock } from '../time.ts';
import type { PushJobs } from './jobs.ts';
import type { Notification } from './message.ts';
import { dateIn, instantIn, previousDate } from './zone.ts';

export type DailyAudience = 'guests' | 'members' | 'all';

export interface DailyPlan extends Notification {
  enabled: boolean;
  audience: DailyAudience;
  /** "HH:MM"; the PUSH_DAILY_TIME setting until the console sets one. */
  time: string;
  timeZone: string;
}

interface ScheduleRow {
  enabled: number;
  audience: DailyAudience;
  time: string | null;
  time_zone: string | null;
  title: string;
  body: string;
  big_picture: string | null;
  big_text: string | null;
  web_url: string | null;
  armed_at: number;
  last_date: string | null;
  /** The instant of the last run queued; null before any (or when kept by an older version). */
  last_at: number | null;
}

/** A missed run is still sent this long after its time; later it is skipped. */
export const GRACE_MS = 60 * 60 * 1000;

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/**
 * The daily notification. Its last run's instant is kept in the database and advanced in the
 * same transaction that queues the job, so restarts and several worker processes never send
 * one day twice.
 */
export class DailySchedule {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  private async row(sql: Sql = this.store.sql): Promise<ScheduleRow | undefined> {
    const row = await sql.get<ScheduleRow>('SELECT * FROM push_schedule WHERE id = 1');
    return (
      row && {
        ...row,
        armed_at: Number(row.armed_at),
        last_at: row.last_at === null ? null : Number(row.last_at),
      }
    );
  }

  /** The saved plan, or the settings' defaults. */
  async current(): Promise<DailyPlan> {
    return this.plan(await this.row());
  }

  plan(row: ScheduleRow | undefined): DailyPlan {
    return {
      enabled: row ? row.enabled === 1 : false,
      audience: row?.audience ?? 'all',
      time: row?.time || this.settings.pushDailyTime,
      timeZone: row?.time_zone || this.settings.pushTimeZone,
      title: row?.title ?? '',
      body: row?.body ?? '',
      bigPicture: row?.big_picture ?? null,
      bigText: row?.big_text ?? null,
      webUrl: row?.web_url ?? null,
    };
  }

  /** Saves the plan; runs whose time has already passed when it is saved are not sent. */
  async save(plan: DailyPlan): Promise<void> {
    await this.store.sql.run(
      `INSERT INTO push_schedule (id, enabled, audience, time, time_zone, title, body,
           big_picture, big_text, web_url, armed_at)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET enabled = excluded.enabled,
           audience = excluded.audience, time = excluded.time,
           time_zone = excluded.time_zone, title = excluded.title, body = excluded.body,
           big_picture = excluded.big_picture, big_text = excluded.big_text,
           web_url = excluded.web_url, armed_at = excluded.armed_at`,
      [
        plan.enabled ? 1 : 0,
        plan.audience,
        plan.time || null,
        plan.timeZone || null,
        plan.title,
        plan.body,
        plan.bigPicture || null,
        plan.bigText || null,
        plan.webUrl || null,
        this.clock().getTime(),
      ],
    );
  }

  /** The last run time at or before now: its date and instant. */
  private latestRun(plan: DailyPlan, now: number): { date: string; at: number } {
    const today = dateIn(plan.timeZone, now);
    const at = instantIn(plan.timeZone, today, plan.time);
    if (at <= now) return { date: today, at };
    const yesterday = previousDate(today);
    return { date: yesterday, at: instantIn(plan.timeZone, yesterday, plan.time) };
  }

  /**
   * Whether the run is owed: not before the plan was saved, and later than the last run sent,
   * compared as instants and by the local day in the plan's present zone, so that a change of
   * zone neither skips a day nor sends twice in one.
   */
  private owed(row: ScheduleRow, plan: DailyPlan, run: { date: string; at: number }): boolean {
    if (run.at < row.armed_at) return false;
    if (row.last_at !== null) {
      return run.at > row.last_at && dateIn(plan.timeZone, row.last_at) < run.date;
    }
    // Kept by an older version: a date of the zone it was sent in.
    return row.last_date === null || row.last_date < run.date;
  }

  /**
   * Queues today's notification when its time has come and it has not gone out; a run more
   * than the grace period late (the server was down) is skipped and logged, and the job itself
   * is dropped if it is claimed later than that. Returns the job id.
   */
  async tick(jobs: PushJobs | undefined): Promise<number | undefined> {
    const first = await this.row();
    const firstPlan = this.plan(first);
    if (!first || !firstPlan.enabled || !firstPlan.time || !firstPlan.title || !firstPlan.body) {
      return undefined;
    }
    const now = this.clock().getTime();
    if (!this.owed(first, firstPlan, this.latestRun(firstPlan, now))) return undefined;
    return this.store.sql.transaction(async (tx) => {
      // Read again inside the write lock: another process may have taken this run.
      const row = (await this.row(tx)) as ScheduleRow;
      const plan = this.plan(row);
      const run = this.latestRun(plan, now);
      if (!this.owed(row, plan, run)) return undefined;
      await tx.run('UPDATE push_schedule SET last_date = ?, last_at = ? WHERE id = 1', [
        run.date,
        run.at,
      ]);
      if (!jobs) {
        this.log.warn(
          { date: run.date },
          'push: daily notification skipped: sending is not configured',
        );
        return undefined;
      }
      if (now - run.at > GRACE_MS) {
        this.log.warn(
          { date: run.date, lateMinutes: Math.round((now - run.at) / 60_000) },
          'push: daily notification skipped: its time passed more than an hour ago',
        );
        return undefined;
      }
      const dailyDate = await this.dailyKey(tx, run.date);
      return jobs.enqueue(plan.audience, plan, { dailyDate, sendBy: run.at + GRACE_MS }, tx);
    });
  }

  /**
   * The job's day. After a change of zone one local date can come round again (its first run
   * was in the old zone): that second job is told apart, as the date is unique among jobs.
   */
  private async dailyKey(tx: Sql, date: string): Promise<string> {
    const row = await tx.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM push_jobs WHERE daily_date = ? OR daily_date LIKE ? || ' #%'",
      [date, date],
    );
    const taken = Number(row?.n ?? 0);
    return taken === 0 ? date : `${date} #${taken + 1}`;
  }

  start(jobs: PushJobs | undefined, intervalMs = 30_000): void {
    const run = () => {
      this.tick(jobs)
        .then((job) => {
          if (job !== undefined) jobs?.kick();
        })
        .catch((error: unknown) => {
          this.log.warn({ err: error }, 'push: the daily schedule could not be checked');
        });
    };
    this.timer = setInterval(run, intervalMs);
    this.timer.unref();
    run();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
