import type { Db } from '../db/open.ts';
import type { PushJobs } from '../push/jobs.ts';
import { dateIn, instantIn } from '../push/zone.ts';
import type { Clock } from '../time.ts';
import { formatTimestamp } from '../time.ts';

export type ShareEvent = 'open' | 'half' | 'lead';

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

interface NoticeRow {
  recipient_id: number;
  event: ShareEvent;
  member_id: number;
  title: string;
  body: string;
}

export const QUIET_FROM = 22;
export const QUIET_UNTIL = 8;
/** A notice that could not go out for this long is dropped: it would only be noise by then. */
const STALE_MS = 24 * 3_600_000;

/** When a notice noted at `now` may go out: now, or 08:00 after a night's quiet hours. */
export function dueAfterQuiet(now: number, zone: string): number {
  const hour = Number(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', hour: 'numeric' }).format(
      new Date(now),
    ),
  );
  if (hour >= QUIET_UNTIL && hour < QUIET_FROM) return now;
  const today = dateIn(zone, now);
  const morning = instantIn(zone, today, '08:00');
  if (morning > now) return morning;
  // After 22:00: the next day's morning (a day on, then the zone's own date of it).
  return instantIn(zone, dateIn(zone, now + 12 * 3_600_000), '08:00');
}

/**
 * The pushes a member gets about their shares. Each (recipient, event) is noted once, in the
 * database, so restarts and several processes never notify twice; a noted push becomes a push
 * job when it is due (quiet hours hold it until the morning), claimed in the transaction that
 * queues the job.
 */
export class ShareNotices {
  private timer: NodeJS.Timeout | undefined;
  private readonly note;
  private readonly due;
  private readonly claim;
  private readonly drop;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** The push time zone now (the console may change it). */
    private readonly zone: () => string,
    private readonly jobsNow: () => PushJobs | undefined,
    /** What tapping the push opens: the app's "My shares" screen. */
    private readonly openAddress: string,
    private log: Log,
  ) {
    this.note = db.prepare<[number, string, number, string, string, number, string]>(
      `INSERT OR IGNORE INTO share_notices (recipient_id, event, member_id, title, body, due_at,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.due = db.prepare<[number], NoticeRow & { due_at: number }>(
      `SELECT recipient_id, event, member_id, title, body, due_at FROM share_notices
       WHERE job_id IS NULL AND due_at <= ? ORDER BY due_at LIMIT 100`,
    );
    this.claim = db.prepare<[number, number, string]>(
      `UPDATE share_notices SET job_id = ? WHERE recipient_id = ? AND event = ? AND job_id IS NULL`,
    );
    this.drop = db.prepare<[number]>(
      'UPDATE share_notices SET job_id = 0 WHERE job_id IS NULL AND due_at <= ?',
    );
  }

  /** Notes the event's push (once ever per recipient and event) and sends it when due. */
  add(recipientId: number, event: ShareEvent, memberId: number, title: string, body: string) {
    const now = this.clock().getTime();
    const dueAt = dueAfterQuiet(now, this.zone());
    const { changes } = this.note.run(
      recipientId,
      event,
      memberId,
      title,
      body,
      dueAt,
      formatTimestamp(new Date(now)),
    );
    if (changes === 1 && dueAt <= now) this.release();
  }

  /** Turns every due notice into a push job; without a sender they wait (nothing is faked). */
  release(): number {
    const jobs = this.jobsNow();
    if (!jobs) return 0;
    const now = this.clock().getTime();
    const stale = this.drop.run(now - STALE_MS).changes;
    if (stale > 0) this.log.info({ stale }, 'share pushes too old to send were dropped');
    let queued = 0;
    for (const notice of this.due.all(now)) {
      const sent = this.db
        .transaction(() => {
          // Claimed first: another process that read the same notice finds it taken.
          if (this.claim.run(-1, notice.recipient_id, notice.event).changes !== 1) return false;
          const job = jobs.enqueue(
            'member',
            { title: notice.title, body: notice.body, webUrl: this.openAddress },
            { memberId: notice.member_id },
          );
          this.db
            .prepare('UPDATE share_notices SET job_id = ? WHERE recipient_id = ? AND event = ?')
            .run(job, notice.recipient_id, notice.event);
          return true;
        })
        .immediate();
      if (sent) queued++;
    }
    return queued;
  }

  start(log: Log, intervalMs = 60_000): void {
    this.log = log;
    this.timer = setInterval(() => {
      try {
        this.release();
      } catch (error) {
        this.log.warn({ err: error }, 'share pushes could not be queued');
      }
    }, intervalMs);
    this.timer.unref();
    this.release();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
