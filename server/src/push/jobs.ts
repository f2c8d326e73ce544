import { randomUUID } from 'node:crypto';
import type { Db } from '../db/open.ts';
import type { Store } from '../store/index.ts';
import type { Clock } from '../time.ts';
import { formatTimestamp } from '../time.ts';
import { buildMessage, isDeliverableToken, type Notification, type Platform } from './message.ts';
import { BatchFailure, type Outcome, type PushSender } from './sender.ts';

export type Audience = 'guests' | 'members' | 'all' | 'member';

export interface JobRow {
  id: number;
  audience: Audience;
  member_id: number | null;
  title: string;
  body: string;
  big_picture: string | null;
  big_text: string | null;
  web_url: string | null;
  status: 'queued' | 'sending' | 'done';
  daily_date: string | null;
  sent: number;
  failed: number;
  removed: number;
  created_at: string;
  finished_at: string | null;
  /** The instant after which the job is not sent any more; null: no limit. */
  send_by: number | null;
}

export interface JobTotals {
  pending: number;
  sent: number;
  failed: number;
}

interface Delivery {
  token: string;
  platform: Platform;
  attempts: number;
}

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export const MAX_ATTEMPTS = 5;
const BACKOFF_MS = 5_000;
/** How long a claimed job stays with its process without a sign of life. */
export const LEASE_MS = 120_000;

export function backoffMs(attempts: number): number {
  return BACKOFF_MS * 2 ** (attempts - 1);
}

const HISTORY = 'SELECT * FROM push_jobs ORDER BY id DESC LIMIT ?';

/** The latest jobs, newest first; the console reads it also when sending is not configured. */
export function jobHistory(db: Db, limit = 50): JobRow[] {
  return db.prepare<[number], JobRow>(HISTORY).all(limit);
}

type LeasedJob = JobRow & { lease_owner: string | null };

function statements(db: Db) {
  const guests = `SELECT device_token AS token, device_type AS platform FROM guests`;
  const members = `SELECT device_token AS token, device_type AS platform FROM members
                   WHERE device_token IS NOT NULL AND disabled = 0`;
  type Device = { token: string; platform: Platform };
  return {
    insertJob: db.prepare(
      `INSERT INTO push_jobs (audience, member_id, title, body, big_picture, big_text,
         web_url, status, daily_date, created_at, send_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?, ?)`,
    ),
    dropPending: db.prepare<[number]>(
      `UPDATE push_deliveries SET state = 'failed'
       WHERE job_id = ? AND state IN ('pending', 'inflight')`,
    ),
    closeJob: db.prepare<[string, number]>(
      `UPDATE push_jobs SET status = 'done', lease_owner = NULL, lease_until = NULL,
       finished_at = ? WHERE id = ?`,
    ),
    addDelivery: db.prepare<[number, string, string]>(
      `INSERT OR IGNORE INTO push_deliveries (job_id, token, platform, state)
       VALUES (?, ?, ?, 'pending')`,
    ),
    guestDevices: db.prepare<[], Device>(guests),
    memberDevices: db.prepare<[], Device>(members),
    allDevices: db.prepare<[], Device>(`${guests} UNION ${members}`),
    oneMemberDevice: db.prepare<[number], Device>(`${members} AND id = ?`),
    find: db.prepare<[number], JobRow>('SELECT * FROM push_jobs WHERE id = ?'),
    history: db.prepare<[number], JobRow>(HISTORY),
    totals: db.prepare<[number], { state: string; n: number }>(
      `SELECT state, COUNT(*) AS n FROM push_deliveries WHERE job_id = ? GROUP BY state`,
    ),
    due: db.prepare<[string, number, number], LeasedJob>(
      `SELECT * FROM push_jobs j
       WHERE (j.status = 'queued' OR (j.status = 'sending'
              AND (j.lease_owner = ? OR j.lease_until < ?)))
         AND (EXISTS (SELECT 1 FROM push_deliveries d WHERE d.job_id = j.id
                      AND (d.state = 'inflight' OR (d.state = 'pending' AND d.next_at <= ?)))
              OR NOT EXISTS (SELECT 1 FROM push_deliveries d WHERE d.job_id = j.id
                             AND d.state = 'pending'))
       ORDER BY j.id LIMIT 1`,
    ),
    failInflight: db.prepare<[number]>(
      `UPDATE push_deliveries SET state = 'failed' WHERE job_id = ? AND state = 'inflight'`,
    ),
    countFailed: db.prepare<[number, number]>(
      'UPDATE push_jobs SET failed = failed + ? WHERE id = ?',
    ),
    lease: db.prepare<[string, number, number]>(
      `UPDATE push_jobs SET status = 'sending', lease_owner = ?, lease_until = ? WHERE id = ?`,
    ),
    takeBatch: db.prepare<[number, number, number, number, string], Delivery>(
      `UPDATE push_deliveries SET state = 'inflight', attempts = attempts + 1
       WHERE (job_id, token) IN (SELECT job_id, token FROM push_deliveries
         WHERE job_id = ? AND state = 'pending' AND next_at <= ? LIMIT ?)
         -- A job that another process has taken over is left to it.
         AND EXISTS (SELECT 1 FROM push_jobs WHERE id = ? AND lease_owner = ?)
       RETURNING token, platform, attempts`,
    ),
    // Only rows still in flight: had this process been taken for dead, they are settled.
    settle: db.prepare<[string, number, number, string]>(
      `UPDATE push_deliveries SET state = ?, next_at = ?
       WHERE job_id = ? AND token = ? AND state = 'inflight'`,
    ),
    countOutcomes: db.prepare<[number, number, number, string, number, number]>(
      `UPDATE push_jobs SET sent = sent + ?, failed = failed + ?, removed = removed + ?,
       lease_until = CASE WHEN lease_owner = ? THEN ? ELSE lease_until END WHERE id = ?`,
    ),
    forgetGuest: db.prepare<[string]>('DELETE FROM guests WHERE device_token = ?'),
    membersWithToken: db
      .prepare<[string], number>('SELECT id FROM members WHERE device_token = ?')
      .pluck(),
    waiting: db.prepare<[number]>(
      `SELECT 1 FROM push_deliveries WHERE job_id = ? AND state IN ('pending', 'inflight')
       LIMIT 1`,
    ),
    finish: db.prepare<[string, number, string]>(
      `UPDATE push_jobs SET status = 'done', lease_owner = NULL, lease_until = NULL,
       finished_at = ? WHERE id = ? AND lease_owner = ?`,
    ),
  };
}

/**
 * Push jobs in the database. Each job keeps one delivery row per device token; a batch is
 * marked in flight before it is handed to the sender, so after a crash nothing in flight is
 * sent again (it counts as failed). A job belongs to one process at a time through a lease, so
 * several worker processes can share the table.
 */
export class PushJobs {
  private readonly owner = randomUUID();
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly log: Log,
    /** Only queues: another process of the cluster sends. */
    private readonly queueOnly = false,
  ) {
    this.sql = statements(store.db);
  }

  /**
   * Creates a job for every current device of the audience; returns its id. A job with
   * `sendBy` (the daily one) is dropped if it is claimed after that instant.
   */
  enqueue(
    audience: Audience,
    notification: Notification,
    options: { memberId?: number; dailyDate?: string; sendBy?: number } = {},
  ): number {
    const { db } = this.store;
    const create = db.transaction(() => {
      const { lastInsertRowid } = this.sql.insertJob.run(
        audience,
        options.memberId ?? null,
        notification.title,
        notification.body,
        notification.bigPicture || null,
        notification.bigText || null,
        notification.webUrl || null,
        options.dailyDate ?? null,
        formatTimestamp(this.clock()),
        options.sendBy ?? null,
      );
      const jobId = Number(lastInsertRowid);
      for (const device of this.devices(audience, options.memberId)) {
        // A kind of device nothing can send to (phones without FCM) is not queued to fail.
        if (isDeliverableToken(device.token) && (this.sender.reaches?.(device.platform) ?? true)) {
          this.sql.addDelivery.run(jobId, device.token, device.platform);
        }
      }
      return jobId;
    });
    const id = create.immediate();
    if (!this.queueOnly) this.kick();
    return id;
  }

  private devices(audience: Audience, memberId?: number): { token: string; platform: Platform }[] {
    switch (audience) {
      case 'guests':
        return this.sql.guestDevices.all();
      case 'members':
        return this.sql.memberDevices.all();
      case 'all':
        return this.sql.allDevices.all();
      case 'member':
        return this.sql.oneMemberDevice.all(memberId ?? 0);
    }
  }

  find(id: number): JobRow | undefined {
    return this.sql.find.get(id);
  }

  history(limit = 50): JobRow[] {
    return this.sql.history.all(limit);
  }

  totals(jobId: number): JobTotals {
    const rows = this.sql.totals.all(jobId);
    const count = (state: string) => rows.find((r) => r.state === state)?.n ?? 0;
    return {
      pending: count('pending') + count('inflight'),
      sent: count('sent'),
      failed: count('failed'),
    };
  }

  /** Starts working through due jobs now and every `intervalMs`. */
  start(intervalMs = 5_000): void {
    this.timer = setInterval(() => this.kick(), intervalMs);
    this.timer.unref();
    this.kick();
  }

  stop(): Promise<unknown> {
    clearInterval(this.timer);
    this.timer = undefined;
    return this.running ?? Promise.resolve();
  }

  /** Works through whatever is due, once; a call while working is folded into that run. */
  kick(): void {
    // Deferred, so a caller's open transaction has committed before the work starts.
    setImmediate(() => {
      this.drain().catch((error: unknown) =>
        this.log.warn({ err: error }, 'push: sending stopped on an error'),
      );
    });
  }

  /** Sends everything that is due now. */
  drain(): Promise<void> {
    this.running ??= this.work().finally(() => (this.running = undefined));
    return this.running;
  }

  private async work(): Promise<void> {
    for (let job = this.claim(); job; job = this.claim()) await this.sendDue(job);
  }

  /**
   * A job with something to do now (messages due, or nothing left, so it can be closed) that
   * is queued, is ours, or whose process went away (its lease ran out).
   */
  private claim(): JobRow | undefined {
    const { db } = this.store;
    const now = this.clock().getTime();
    return db
      .transaction(() => {
        let job = this.sql.due.get(this.owner, now, now);
        while (job && job.send_by !== null && now > job.send_by) {
          this.dropLate(job, now);
          job = this.sql.due.get(this.owner, now, now);
        }
        if (!job) return undefined;
        if (job.status === 'sending' && job.lease_owner !== this.owner) {
          // Whatever that process had handed to the sender may have gone out: never again.
          const { changes } = this.sql.failInflight.run(job.id);
          if (changes > 0) {
            this.sql.countFailed.run(changes, job.id);
            this.log.warn(
              { job: job.id, unconfirmed: changes },
              'push: a job was interrupted; its unconfirmed messages are not sent again',
            );
          }
        }
        this.sql.lease.run(this.owner, now + LEASE_MS, job.id);
        return { ...job, status: 'sending' as const };
      })
      .immediate();
  }

  /**
   * A job claimed past its send-by instant (the server was down, or busy, when it was due) is
   * closed without sending what is left; a notification hours late would be worse than none.
   */
  private dropLate(job: LeasedJob, now: number): void {
    const { changes } = this.sql.dropPending.run(job.id);
    if (changes > 0) this.sql.countFailed.run(changes, job.id);
    this.sql.closeJob.run(formatTimestamp(this.clock()), job.id);
    this.log.warn(
      {
        job: job.id,
        date: job.daily_date,
        minutesPastSendBy: Math.round((now - (job.send_by ?? now)) / 60_000),
        dropped: changes,
      },
      'push: daily notification skipped: its time passed more than an hour ago',
    );
  }

  /** Sends the job's due deliveries batch by batch, then closes it if nothing is left. */
  private async sendDue(job: JobRow): Promise<void> {
    const notification: Notification = {
      title: job.title,
      body: job.body,
      bigPicture: job.big_picture,
      bigText: job.big_text,
      webUrl: job.web_url,
    };
    for (;;) {
      const batch = this.takeBatch(job.id);
      if (batch.length === 0) return this.finishIfEmpty(job.id);
      let outcomes: Outcome[];
      try {
        outcomes = await this.sender.send(
          batch.map((d) => buildMessage(d.token, d.platform, notification)),
        );
        if (outcomes.length !== batch.length) throw new Error('the sender answered a wrong count');
      } catch (error) {
        // What the sender did learn stands; only messages without an answer go again.
        const known = error instanceof BatchFailure ? error.outcomes : [];
        outcomes = batch.map((_, index) => known[index] ?? 'temporary');
        this.log.warn(
          { err: error, job: job.id, retried: outcomes.filter((o) => o === 'temporary').length },
          'push: a batch failed; its unanswered messages are tried again',
        );
      }
      this.record(job.id, batch, outcomes);
    }
  }

  private takeBatch(jobId: number): Delivery[] {
    const now = this.clock().getTime();
    return this.sql.takeBatch.all(jobId, now, this.sender.batchSize, jobId, this.owner);
  }

  private record(jobId: number, batch: Delivery[], outcomes: Outcome[]): void {
    const { db } = this.store;
    const now = this.clock().getTime();
    const gone: string[] = [];
    db.transaction(() => {
      let sent = 0;
      let failed = 0;
      let removed = 0;
      batch.forEach((delivery, index) => {
        const outcome = outcomes[index] as Outcome;
        const apply = (state: string, nextAt = 0) =>
          this.sql.settle.run(state, nextAt, jobId, delivery.token).changes === 1;
        if (outcome === 'sent') {
          if (apply('sent')) sent++;
        } else if (outcome === 'temporary' && delivery.attempts < MAX_ATTEMPTS) {
          apply('pending', now + backoffMs(delivery.attempts));
        } else {
          if (apply('failed')) failed++;
          if (outcome === 'unregistered') {
            gone.push(delivery.token);
            removed++;
          }
        }
      });
      this.sql.countOutcomes.run(sent, failed, removed, this.owner, now + LEASE_MS, jobId);
      for (const token of gone) this.forgetToken(token);
    }).immediate();
  }

  /** A token FCM no longer knows: the guest registration goes, the member keeps the account. */
  private forgetToken(token: string): void {
    this.sql.forgetGuest.run(token);
    for (const id of this.sql.membersWithToken.all(token)) this.store.members.unbindDevice(id);
  }

  private finishIfEmpty(jobId: number): void {
    if (this.sql.waiting.get(jobId)) return;
    this.sql.finish.run(formatTimestamp(this.clock()), jobId, this.owner);
    const job = this.find(jobId);
    this.log.info(
      { job: jobId, sent: job?.sent, failed: job?.failed, removed: job?.removed },
      'push: job done',
    );
  }
}
