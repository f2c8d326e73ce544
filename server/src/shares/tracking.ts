import { createHash, randomBytes } from 'node:crypto';
import { outsideTransactions, type Sql } from '../db/sql.ts';
import { formatTimestamp } from '../time.ts';
import { MinuteLimit } from './visitors.ts';

export interface RecipientRow {
  id: number;
  member_id: number;
  item_id: number;
  ref: string;
  shared_at: string | null;
  first_open_at: string | null;
  last_open_at: string | null;
  opens: number;
  visitors: number;
  seconds: number;
  furthest: number;
  duration: number;
  half_at: string | null;
  finished_at: string | null;
  lead_at: string | null;
}

export interface ViewRow {
  token_hash: string;
  recipient_id: number;
  started_at: number;
  seconds: number;
  furthest: number;
  duration: number;
}

export interface Beat {
  /** Seconds of playing since the page opened. */
  seconds: number;
  /** The player's position, in seconds. */
  position: number;
  /** The media's length, in seconds; 0 when the page's media has none. */
  duration: number;
  ended: boolean;
}

interface PendingBeat {
  token: string;
  beat: Beat;
  length: MediaLength;
  now: Date;
  memberId: number;
  itemId: number;
  noted?: (outcome: BeatOutcome) => Promise<void>;
  resolve: (outcome: BeatOutcome) => void;
  reject: (error: unknown) => void;
}

/**
 * The length of what the page plays, in seconds, as measured from its file; 0: the page plays
 * nothing (a picture, a document); undefined: not known, so the beacons' own is taken.
 */
export type MediaLength = number | undefined;

export type BeatOutcome =
  | { ok: true; recipient: RecipientRow; half: boolean; finished: boolean }
  | { ok: false; status: 404 | 422 | 429; message: string };

export interface Lead {
  name: string;
  phone: string;
  email: string;
  consentText: string;
}

/** Beacons a view may send in a minute: one every 10 s, plus pauses, seeks and leaving. */
export const BEACONS_PER_VIEW_MINUTE = 20;
/** Slack for clocks and a beacon sent late, when checking seconds against the time elapsed. */
const SLACK_SECONDS = 15;
/** Longest media a beacon may report: a day. */
export const MAX_DURATION = 86_400;
const HALF = 0.5;
/** Within this much of the end counts as finished (players stop short of the last frame). */
const FINISH_MARGIN = 0.97;
/** The fastest a player plays: seconds played times this is the most of the media they cover. */
const FASTEST_RATE = 2;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const SQL = {
  share: `INSERT INTO share_recipients (member_id, item_id, ref, shared_at, activity_at)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (member_id, item_id, ref) DO UPDATE SET
      shared_at = COALESCE(share_recipients.shared_at, excluded.shared_at)`,
  openRecipient: `INSERT INTO share_recipients (member_id, item_id, ref, first_open_at,
      last_open_at, opens, activity_at)
    VALUES (?, ?, ?, ?, ?, 1, ?)
    ON CONFLICT (member_id, item_id, ref) DO UPDATE SET
      first_open_at = COALESCE(share_recipients.first_open_at, excluded.first_open_at),
      last_open_at = excluded.last_open_at, opens = share_recipients.opens + 1,
      activity_at = excluded.activity_at
    RETURNING *`,
  addVisitor: `INSERT INTO share_visitors (recipient_id, visitor) VALUES (?, ?)
    ON CONFLICT DO NOTHING`,
  countVisitor: 'UPDATE share_recipients SET visitors = visitors + 1 WHERE id = ?',
  addView: 'INSERT INTO share_views (token_hash, recipient_id, started_at) VALUES (?, ?, ?)',
  view: 'SELECT * FROM share_views WHERE token_hash = ?',
  saveView: 'UPDATE share_views SET seconds = ?, furthest = ?, duration = ? WHERE token_hash = ?',
  recipient: 'SELECT * FROM share_recipients WHERE id = ?',
  findRecipient: 'SELECT * FROM share_recipients WHERE member_id = ? AND item_id = ? AND ref = ?',
  addLead: `INSERT INTO share_leads (recipient_id, member_id, item_id, name, phone, email,
      consent_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  leadSeen: `UPDATE share_recipients SET lead_at = COALESCE(lead_at, ?), activity_at = ?
    WHERE id = ?`,
};

/** The larger of two values: SQLite's two-argument MAX, PostgreSQL's GREATEST. */
const WATCHED = Object.fromEntries(
  (['sqlite', 'postgres'] as const).map((engine) => {
    const most = engine === 'sqlite' ? 'MAX' : 'GREATEST';
    return [
      engine,
      `UPDATE share_recipients SET seconds = ${most}(seconds, ?), furthest = ${most}(furthest, ?),
         duration = ${most}(duration, ?), activity_at = ?,
         half_at = COALESCE(half_at, ?), finished_at = COALESCE(finished_at, ?)
       WHERE id = ? RETURNING *`,
    ];
  }),
) as Record<Sql['engine'], string>;

/** Share actions, opens, watching and leads of tracked links. */
export class ShareTracking {
  private pending: PendingBeat[] = [];
  /** Beacons per view in this minute, in this process. */
  private readonly viewMinutes = new MinuteLimit(BEACONS_PER_VIEW_MINUTE);

  constructor(private readonly db: Sql) {}

  private async beatOne(
    tx: Sql,
    token: string,
    beat: Beat,
    length: MediaLength,
    now: Date,
    memberId: number,
    itemId: number,
  ): Promise<BeatOutcome> {
    const view = await tx.get<ViewRow>(SQL.view, [hashToken(token)]);
    const before = view
      ? await tx.get<RecipientRow>(SQL.recipient, [view.recipient_id])
      : undefined;
    // A view answers only under its own link.
    if (!view || !before || before.member_id !== memberId || before.item_id !== itemId) {
      return { ok: false, status: 404, message: 'This view is not known.' };
    }
    const at = now.getTime();
    if (!this.viewMinutes.take(view.token_hash, at)) {
      return { ok: false, status: 429, message: 'Too many reports; please wait a minute.' };
    }
    const duration = length ?? (view.duration || beat.duration);
    const problem = impossible(view, beat, at, length, duration);
    if (problem) return { ok: false, status: 422, message: problem };
    const furthest = Math.max(view.furthest, Math.floor(beat.position));
    const seconds = Math.max(view.seconds, Math.floor(beat.seconds));
    // Only what moves on is written: most beacons of a paused or replayed video change nothing.
    if (seconds !== view.seconds || furthest !== view.furthest || duration !== view.duration) {
      await tx.run(SQL.saveView, [seconds, furthest, duration, view.token_hash]);
    }
    const stamp = formatTimestamp(now);
    const reachedHalf = duration > 0 && furthest >= duration * HALF;
    // Finished: at the end, having played long enough to get there (not by a seek).
    const finished =
      duration > 0 &&
      (beat.ended || furthest >= Math.floor(duration * FINISH_MARGIN)) &&
      playedEnough(seconds, duration);
    const grows =
      seconds > before.seconds ||
      furthest > before.furthest ||
      duration > before.duration ||
      (reachedHalf && before.half_at === null) ||
      (finished && reachedHalf && before.finished_at === null);
    if (!grows) return { ok: true, recipient: before, half: false, finished: false };
    const after = (await tx.get<RecipientRow>(WATCHED[tx.engine], [
      seconds,
      furthest,
      duration,
      stamp,
      reachedHalf ? stamp : null,
      finished && reachedHalf ? stamp : null,
      view.recipient_id,
    ])) as RecipientRow;
    return {
      ok: true,
      recipient: after,
      half: before.half_at === null && after.half_at !== null,
      finished: before.finished_at === null && after.finished_at !== null,
    };
  }

  /** The app handed a tracked link to the share dialog. */
  async recordShare(memberId: number, itemId: number, ref: string, now: Date): Promise<void> {
    const stamp = formatTimestamp(now);
    await this.db.run(SQL.share, [memberId, itemId, ref, stamp, stamp]);
  }

  /** A recipient's browser ran the watch page: a new view, whose token its beacons carry. */
  open(memberId: number, itemId: number, ref: string, visitor: string, now: Date) {
    return this.db.transaction(async (tx) => {
      const stamp = formatTimestamp(now);
      const row = (await tx.get<RecipientRow>(SQL.openRecipient, [
        memberId,
        itemId,
        ref,
        stamp,
        stamp,
        stamp,
      ])) as RecipientRow;
      if ((await tx.run(SQL.addVisitor, [row.id, visitor])) === 1) {
        await tx.run(SQL.countVisitor, [row.id]);
      }
      const token = randomBytes(18).toString('base64url');
      await tx.run(SQL.addView, [hashToken(token), row.id, now.getTime()]);
      return { token, recipient: row, first: row.opens === 1 };
    });
  }

  beat(
    token: string,
    beat: Beat,
    length: MediaLength,
    now: Date,
    memberId: number,
    itemId: number,
  ): Promise<BeatOutcome> {
    return this.db.transaction((tx) =>
      this.beatOne(tx, token, beat, length, now, memberId, itemId),
    );
  }

  /**
   * The same as `beat`, gathered with the other beacons that arrive meanwhile into one write
   * transaction: under load most of a beacon's cost is its commit. `noted` writes what follows
   * from the outcome (its push) in that same transaction.
   */
  beatSoon(
    token: string,
    beat: Beat,
    length: MediaLength,
    now: Date,
    memberId: number,
    itemId: number,
    noted?: (outcome: BeatOutcome) => Promise<void>,
  ) {
    return new Promise<BeatOutcome>((resolve, reject) => {
      this.pending.push({ token, beat, length, now, memberId, itemId, noted, resolve, reject });
      if (this.pending.length === 1)
        setImmediate(() => outsideTransactions(() => void this.flush()));
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    let outcomes: BeatOutcome[];
    try {
      outcomes = await this.db.transaction(async (tx) => {
        const done: BeatOutcome[] = [];
        for (const b of batch) {
          const outcome = await this.beatOne(
            tx,
            b.token,
            b.beat,
            b.length,
            b.now,
            b.memberId,
            b.itemId,
          );
          await b.noted?.(outcome);
          done.push(outcome);
        }
        return done;
      });
    } catch (error) {
      for (const b of batch) b.reject(error);
      return;
    }
    batch.forEach((b, i) => b.resolve(outcomes[i] as BeatOutcome));
  }

  recipientOf(memberId: number, itemId: number, ref: string): Promise<RecipientRow | undefined> {
    return this.db.get<RecipientRow>(SQL.findRecipient, [memberId, itemId, ref]);
  }

  /** Stores a lead; answers whether it is the recipient's first. */
  addLead(recipient: RecipientRow, lead: Lead, now: Date): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const stamp = formatTimestamp(now);
      await tx.run(SQL.addLead, [
        recipient.id,
        recipient.member_id,
        recipient.item_id,
        lead.name,
        lead.phone,
        lead.email,
        lead.consentText,
        stamp,
      ]);
      await tx.run(SQL.leadSeen, [stamp, stamp, recipient.id]);
      return recipient.lead_at === null;
    });
  }
}

/** Whether this many seconds of playing can have covered the media up to its end. */
function playedEnough(seconds: number, duration: number): boolean {
  return seconds * FASTEST_RATE + SLACK_SECONDS >= duration * FINISH_MARGIN;
}

/**
 * Why a beacon cannot be true of its view, or undefined when it can. `duration` is the media's
 * length: the measured one where there is one (`length`), else the one the view reported.
 */
function impossible(
  view: ViewRow,
  beat: Beat,
  at: number,
  length: MediaLength,
  duration: number,
): string | undefined {
  const elapsed = (at - view.started_at) / 1000;
  if (beat.seconds > elapsed + SLACK_SECONDS) return 'seconds: more than the time since opening';
  if (beat.duration > MAX_DURATION) return 'duration: too long';
  if (length === 0 && beat.duration > 0) return 'duration: this page plays nothing';
  if (
    length === undefined &&
    view.duration > 0 &&
    beat.duration > 0 &&
    Math.abs(beat.duration - view.duration) > 1
  ) {
    return 'duration: differs from the one reported before';
  }
  if (duration === 0 && beat.position > 0) return 'position: media without a length';
  if (beat.position > duration + 1) return 'position: past the end';
  if (beat.ended && beat.position < duration * FINISH_MARGIN - 1) return 'ended: not at the end';
  if (beat.ended && !playedEnough(Math.max(view.seconds, beat.seconds), duration)) {
    return 'ended: not played long enough to get there';
  }
  return undefined;
}
