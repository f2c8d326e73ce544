import { randomUUID } from 'node:crypto';
import { outsideTransactions, type Sql } from '../db/sql.ts';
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
export function jobHistory(sql: Sql, limit = 50): Promise<JobRow[]> {
  return sql.all<JobRow>(HISTORY, [limit]);
}

type LeasedJob = JobRow & { lease_owner: string | null };

const GUESTS = `SELECT device_token AS token, device_type AS platform FROM guests`;
const MEMBERS = `SELECT device_token AS token, device_type AS platform FROM members
  WHERE device_token IS NOT NULL AND disabled = 0`;
type Device = { token: string; platform: Platform };

const SQL = {
  insertJob: `INSERT INTO push_jobs (audience, member_id, title, body, big_picture, big_text,
      web_url, status, daily_date, created_at, send_by)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?, ?) RETURNING id`,
  dropPending: `UPDATE push_deliveries SET state = 'failed'
    WHERE job_id = ? AND state IN ('pending', 'inflight')`,
  closeJob: `UPDATE push_jobs SET status = 'done', lease_owner = NULL, lease_until = NULL,
    finished_at = ? WHERE id = ?`,
  addDelivery: `INSERT INTO push_deliveries (job_id, token, platform, state)
    VALUES (?, ?, ?, 'pending') ON CONFLICT DO NOTHING`,
  guestDevices: GUESTS,
  memberDevices: MEMBERS,
  allDevices: `${GUESTS} UNION ${MEMBERS}`,
  oneMemberDevice: `${MEMBERS} AND id = ?`,
  find: 'SELECT * FROM push_jobs WHERE id = ?',
  totals: `SELECT state, COUNT(*) AS n FROM push_deliveries WHERE job_id = ? GROUP BY state`,
  due: `SELECT * FROM push_jobs j
    WHERE (j.status = 'queued' OR (j.status = 'sending'
           AND (j.lease_owner = ? OR j.lease_until < ?)))
      AND (EXISTS (SELECT 1 FROM push_deliveries d WHERE d.job_id = j.id
                   AND (d.state = 'inflight' OR (d.state = 'pending' AND d.next_at <= ?)))
           OR NOT EXISTS (SELECT 1 FROM push_deliveries d WHERE d.job_id = j.id
                          AND d.state = 'pending'))
    ORDER BY j.id LIMIT 1`,
  failInflight: `UPDATE push_deliveries SET state = 'failed' WHERE job_id = ? AND state = 'inflight'`,
  countFailed: 'UPDATE push_jobs SET failed = failed + ? WHERE id = ?',
  lease: `UPDATE push_jobs SET status = 'sending', lease_owner = ?, lease_until = ? WHERE id = ?`,
  takeBatch: `UPDATE push_deliveries SET state = 'inflight', attempts = attempts + 1
    WHERE (job_id, token) IN (SELECT job_id, token FROM push_deliveries
      WHERE job_id = ? AND state = 'pending' AND next_at <= ? LIMIT ?)
      -- A job that another process has taken over is left to it.
      AND EXISTS (SELECT 1 FROM push_jobs WHERE id = ? AND lease_owner = ?)
    RETURNING token, platform, attempts`,
  // Only rows still in flight: had this process been taken for dead, they are settled.
  settle: `UPDATE push_deliveries SET state = ?, next_at = ?
    WHERE job_id = ? AND token = ? AND state = 'inflight'`,
  countOutcomes: `UPDATE push_jobs SET sent = sent + ?, failed = failed + ?, removed = removed + ?,
    lease_until = CASE WHEN lease_owner = ? THEN ? ELSE lease_until END WHERE id = ?`,
  forgetGuest: 'DELETE FROM guests WHERE device_token = ?',
  membersWithToken: 'SELECT id FROM members WHERE device_token = ?',
  waiting: `SELECT 1 AS found FROM push_deliveries
    WHERE job_id = ? AND state IN ('pending', 'inflight') LIMIT 1`,
  finish: `UPDATE push_jobs SET status = 'done', lease_owner = NULL, lease_until = NULL,
    finished_at = ? WHERE id = ? AND lease_owner = ?`,
};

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

  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly log: Log,
    /** Only queues: another process of the cluster sends. */
    private queueOnly = false,
  ) {}

  private get db(): Sql {
    return this.store.sql;
  }

  /**
   * Creates a job for every current device of the audience; returns its id. A job with
   * `sendBy` (the daily one) is dropped if it is claimed after that instant. Given an open
   * transaction, the job is made inside it.
   */
  async enqueue(
    audience: Audience,
    notification: Notification,
    options: { memberId?: number; dailyDate?: string; sendBy?: number } = {},
    within: Sql = this.db,
  ): Promise<number> {
    const id = await within.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(SQL.insertJob, [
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
      ]);
      const jobId = Number(row?.id);
      for (const device of await this.devices(tx, audience, options.memberId)) {
        // A kind of device nothing can send to (phones without FCM) is not queued to fail.
        if (isDeliverableToken(device.token) && (this.sender.reaches?.(device.platform) ?? true)) {
          await tx.run(SQL.addDelivery, [jobId, device.token, device.platform]);
        }
      }
      return jobId;
    });
    if (!this.queueOnly) this.kick();
    return id;
  }

  private devices(tx: Sql, audience: Audience, memberId?: number): Promise<Device[]> {
    switch (audience) {
      case 'guests':
        return tx.all<Device>(SQL.guestDevices);
      case 'members':
        return tx.all<Device>(SQL.memberDevices);
      case 'all':
        return tx.all<Device>(SQL.allDevices);
      case 'member':
        return tx.all<Device>(SQL.oneMemberDevice, [memberId ?? 0]);
    }
  }

  find(id: number): Promise<JobRow | undefined> {
    return this.db.get<JobRow>(SQL.find, [id]);
  }

  history(limit = 50): Promise<JobRow[]> {
    return jobHistory(this.db, limit);
  }

  async totals(jobId: number): Promise<JobTotals> {
    const rows = await this.db.all<{ state: string; n: number }>(SQL.totals, [jobId]);
    const count = (state: string) => Number(rows.find((r) => r.state === state)?.n ?? 0);
    return {
      pending: count('pending') + count('inflight'),
      sent: count('sent'),
      failed: count('failed'),
    };
  }

  /** Whether this process sends, or only queues for the one that does. */
  setSending(sending: boolean): void {
    this.queueOnly = !sending;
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
    // Deferred, so a caller's open transaction has committed before the work starts, and
    // outside it, so the sending never lands in it even when it has not.
    setImmediate(() =>
      outsideTransactions(() => {
        this.drain().catch((error: unknown) =>
          this.log.warn({ err: error }, 'push: sending stopped on an error'),
        );
      }),
    );
  }

  /** Sends everything that is due now. */
  drain(): Promise<void> {
    this.running ??= this.work().finally(() => (this.running = undefined));
    return this.running;
  }

  private async work(): Promise<void> {
    for (let job = await this.claim(); job; job = await this.claim()) await this.sendDue(job);
  }

  /**
   * A job with something to do now (messages due, or nothing left, so it can be closed) that
   * is queued, is ours, or whose process went away (its lease ran out).
   */
  private claim(): Promise<JobRow | undefined> {
    const now = this.clock().getTime();
    return this.db.transaction(async (tx) => {
      let job = await tx.get<LeasedJob>(SQL.due, [this.owner, now, now]);
      while (job && job.send_by !== null && now > Number(job.send_by)) {
        await this.dropLate(tx, job, now);
        job = await tx.get<LeasedJob>(SQL.due, [this.owner, now, now]);
      }
      if (!job) return undefined;
      if (job.status === 'sending' && job.lease_owner !== this.owner) {
        // Whatever that process had handed to the sender may have gone out: never again.
        const changes = await tx.run(SQL.failInflight, [job.id]);
        if (changes > 0) {
          await tx.run(SQL.countFailed, [changes, job.id]);
          this.log.warn(
            { job: job.id, unconfirmed: changes },
            'push: a job was interrupted; its unconfirmed messages are not sent again',
          );
        }
      }
      await tx.run(SQL.lease, [this.owner, now + LEASE_MS, job.id]);
      return { ...job, status: 'sending' as const };
    });
  }

  /**
   * A job claimed past its send-by instant (the server was down, or busy, when it was due) is
   * closed without sending what is left; a notification hours late would be worse than none.
   */
  private async dropLate(tx: Sql, job: LeasedJob, now: number): Promise<void> {
    const changes = await tx.run(SQL.dropPending, [job.id]);
    if (changes > 0) await tx.run(SQL.countFailed, [changes, job.id]);
    await tx.run(SQL.closeJob, [formatTimestamp(this.clock()), job.id]);
    this.log.warn(
      {
        job: job.id,
        date: job.daily_date,
        minutesPastSendBy: Math.round((now - Number(job.send_by ?? now)) / 60_000),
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
      const batch = await this.takeBatch(job.id);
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
      await this.record(job.id, batch, outcomes);
    }
  }

  private takeBatch(jobId: number): Promise<Delivery[]> {
    const now = this.clock().getTime();
    return this.db.all<Delivery>(SQL.takeBatch, [
      jobId,
      now,
      this.sender.batchSize,
      jobId,
      this.owner,
    ]);
  }

  private async record(jobId: number, batch: Delivery[], outcomes: Outcome[]): Promise<void> {
    const now = this.clock().getTime();
    const gone: string[] = [];
    const members = await this.db.transaction(async (tx) => {
      let sent = 0;
      let failed = 0;
      let removed = 0;
      for (const [index, delivery] of batch.entries()) {
        const outcome = outcomes[index] as Outcome;
        const apply = async (state: string, nextAt = 0) =>
          (await tx.run(SQL.settle, [state, nextAt, jobId, delivery.token])) === 1;
        if (outcome === 'sent') {
          if (await apply('sent')) sent++;
        } else if (outcome === 'temporary' && delivery.attempts < MAX_ATTEMPTS) {
          await apply('pending', now + backoffMs(delivery.attempts));
        } else {
          if (await apply('failed')) failed++;
          if (outcome === 'unregistered') {
            gone.push(delivery.token);
            removed++;
          }
        }
      }
      await tx.run(SQL.countOutcomes, [sent, failed, removed, this.owner, now + LEASE_MS, jobId]);
      // A token FCM no longer knows: the guest registration goes, the member keeps the account.
      const ids: number[] = [];
      for (const token of gone) {
        await tx.run(SQL.forgetGuest, [token]);
        const rows = await tx.all<{ id: number }>(SQL.membersWithToken, [token]);
        ids.push(...rows.map((row) => row.id));
      }
      return ids;
    });
    for (const id of members) await this.store.members.unbindDevice(id);
  }

  private async finishIfEmpty(jobId: number): Promise<void> {
    if (await this.db.get(SQL.waiting, [jobId])) return;
    await this.db.run(SQL.finish, [formatTimestamp(this.clock()), jobId, this.owner]);
    const job = await this.find(jobId);
    this.log.info(
      { job: jobId, sent: job?.sent, failed: job?.failed, removed: job?.removed },
      'push: job done',
    );
  }
}
