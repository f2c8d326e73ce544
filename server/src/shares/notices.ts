import type { Sql } from '../db/sql.ts';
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
  item_id: number | null;
  subject: string | null;
  title: string;
  body: string;
}

/** What a push is about: one recipient's event on one of the member's tracked links. */
export interface Notice {
  recipientId: number;
  memberId: number;
  /** The tracked link's item (0: the member's own page). */
  itemId: number;
  event: ShareEvent;
  /** The title the texts name ("Welcome to Tavlo"). */
  subject: string;
  /** The push's text when it goes out alone. */
  body: string;
}

const TITLE = 'Tavlo App';
/** Within this long of a push about a link and event, the next ones wait and go out as one. */
export const MERGE_WINDOW_MS = 15 * 60_000;
const HOUR_MS = 3_600_000;

/** The one text of several recipients' events on one link. */
function mergedBody(event: ShareEvent, count: number, subject: string): string {
  if (event === 'open') return `${count} new people opened '${subject}'`;
  if (event === 'half') return `${count} more people watched half of '${subject}'`;
  return `${count} new people want to hear more about '${subject}'`;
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
 * queues the job. So that strangers opening a link many times cannot flood the member, a link
 * and event push at most once per MERGE_WINDOW_MS (what is noted meanwhile goes out after it
 * as one push, "3 new people opened ..."), and a member gets at most `perMemberHour` share
 * pushes an hour; held notices wait for their turn (the counts in "My shares" never do).
 */
const NOTE = `INSERT INTO share_notices (recipient_id, event, member_id, item_id, subject, title,
    body, due_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;
const DUE = `SELECT recipient_id, event, member_id, item_id, subject, title, body FROM share_notices
  WHERE job_id IS NULL AND due_at <= ? ORDER BY due_at LIMIT 1000`;
const CLAIM = `UPDATE share_notices SET job_id = -1
  WHERE recipient_id = ? AND event = ? AND job_id IS NULL`;
const DROP = 'UPDATE share_notices SET job_id = 0 WHERE job_id IS NULL AND due_at <= ?';
const QUEUED = `UPDATE share_notices SET job_id = ?, sent_at = ?
  WHERE recipient_id = ? AND event = ?`;
const LAST_SENT = `SELECT MAX(sent_at) AS at FROM share_notices
  WHERE member_id = ? AND item_id = ? AND event = ? AND job_id > 0`;
const SENT_SINCE = `SELECT COUNT(DISTINCT job_id) AS n FROM share_notices
  WHERE member_id = ? AND job_id > 0 AND sent_at > ?`;

export class ShareNotices {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
    /** The push time zone now (the console may change it). */
    private readonly zone: () => Promise<string>,
    private readonly jobsNow: () => PushJobs | undefined,
    /** What tapping the push opens: the app's "My shares" screen. */
    private readonly openAddress: string,
    private log: Log,
    /** Share pushes a member may get in an hour. */
    private readonly perMemberHour: number,
  ) {}

  /** Notes the event's push (once ever per recipient and event) and sends it when due. */
  async add(notice: Notice): Promise<void> {
    const now = this.clock().getTime();
    const dueAt = dueAfterQuiet(now, await this.zone());
    const changes = await this.db.run(NOTE, [
      notice.recipientId,
      notice.event,
      notice.memberId,
      notice.itemId,
      notice.subject,
      TITLE,
      notice.body,
      dueAt,
      formatTimestamp(new Date(now)),
    ]);
    if (changes === 1 && dueAt <= now) await this.release();
  }

  /**
   * Turns due notices into push jobs, one per member, link and event, within the window and
   * the member's hourly allowance; without a sender they wait (nothing is faked). Answers the
   * number of pushes queued.
   */
  async release(): Promise<number> {
    const jobs = this.jobsNow();
    if (!jobs) return 0;
    const now = this.clock().getTime();
    const stale = await this.db.run(DROP, [now - STALE_MS]);
    if (stale > 0) this.log.info({ stale }, 'share pushes too old to send were dropped');
    const groups = new Map<string, NoticeRow[]>();
    for (const notice of await this.db.all<NoticeRow>(DUE, [now])) {
      const key = `${notice.member_id}|${notice.item_id}|${notice.event}`;
      groups.set(key, [...(groups.get(key) ?? []), notice]);
    }
    let queued = 0;
    for (const group of groups.values()) {
      if (await this.releaseGroup(jobs, group, now)) queued++;
    }
    return queued;
  }

  private releaseGroup(jobs: PushJobs, group: NoticeRow[], now: number): Promise<boolean> {
    const first = group[0] as NoticeRow;
    return this.db.transaction(async (tx) => {
      const last = await tx.get<{ at: number | null }>(LAST_SENT, [
        first.member_id,
        first.item_id,
        first.event,
      ]);
      if (last?.at != null && now - Number(last.at) < MERGE_WINDOW_MS) return false;
      const sent = await tx.get<{ n: number }>(SENT_SINCE, [first.member_id, now - HOUR_MS]);
      if (Number(sent?.n ?? 0) >= this.perMemberHour) return false;
      // Claimed first: another process that read the same notices finds them taken.
      const claimed: NoticeRow[] = [];
      for (const notice of group) {
        if ((await tx.run(CLAIM, [notice.recipient_id, notice.event])) === 1) claimed.push(notice);
      }
      if (claimed.length === 0) return false;
      const body =
        claimed.length === 1
          ? (claimed[0] as NoticeRow).body
          : mergedBody(first.event, claimed.length, first.subject ?? 'what you shared');
      const job = await jobs.enqueue(
        'member',
        { title: first.title, body, webUrl: this.openAddress },
        { memberId: first.member_id },
        tx,
      );
      for (const notice of claimed) {
        await tx.run(QUEUED, [job, now, notice.recipient_id, notice.event]);
      }
      return true;
    });
  }

  start(log: Log, intervalMs = 60_000): void {
    this.log = log;
    const run = () => {
      this.release().catch((error: unknown) => {
        this.log.warn({ err: error }, 'share pushes could not be queued');
      });
    };
    this.timer = setInterval(run, intervalMs);
    this.timer.unref();
    run();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
