import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { formatTimestamp } from '../time.ts';
import { SHARE_SCHEMA } from './schema.ts';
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
  now: Date;
  memberId: number;
  itemId: number;
  resolve: (outcome: BeatOutcome) => void;
  reject: (error: unknown) => void;
}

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

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function statements(db: Db) {
  return {
    share: db.prepare<[number, number, string, string, string]>(
      `INSERT INTO share_recipients (member_id, item_id, ref, shared_at, activity_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id, item_id, ref) DO UPDATE SET
         shared_at = COALESCE(shared_at, excluded.shared_at)`,
    ),
    openRecipient: db.prepare<
      [{ member: number; item: number; ref: string; at: string }],
      RecipientRow
    >(
      `INSERT INTO share_recipients (member_id, item_id, ref, first_open_at, last_open_at,
         opens, activity_at)
       VALUES (@member, @item, @ref, @at, @at, 1, @at)
       ON CONFLICT (member_id, item_id, ref) DO UPDATE SET
         first_open_at = COALESCE(first_open_at, excluded.first_open_at),
         last_open_at = excluded.last_open_at, opens = opens + 1,
         activity_at = excluded.activity_at
       RETURNING *`,
    ),
    addVisitor: db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO share_visitors (recipient_id, visitor) VALUES (?, ?)',
    ),
    countVisitor: db.prepare<[number]>(
      'UPDATE share_recipients SET visitors = visitors + 1 WHERE id = ?',
    ),
    addView: db.prepare<[string, number, number]>(
      `INSERT INTO share_views (token_hash, recipient_id, started_at) VALUES (?, ?, ?)`,
    ),
    view: db.prepare<[string], ViewRow>('SELECT * FROM share_views WHERE token_hash = ?'),
    saveView: db.prepare<[number, number, number, string]>(
      'UPDATE share_views SET seconds = ?, furthest = ?, duration = ? WHERE token_hash = ?',
    ),
    recipient: db.prepare<[number], RecipientRow>('SELECT * FROM share_recipients WHERE id = ?'),
    findRecipient: db.prepare<[number, number, string], RecipientRow>(
      'SELECT * FROM share_recipients WHERE member_id = ? AND item_id = ? AND ref = ?',
    ),
    watched: db.prepare<
      [number, number, number, string, string | null, string | null, number],
      RecipientRow
    >(
      `UPDATE share_recipients SET seconds = MAX(seconds, ?), furthest = MAX(furthest, ?),
         duration = MAX(duration, ?), activity_at = ?,
         half_at = COALESCE(half_at, ?), finished_at = COALESCE(finished_at, ?)
       WHERE id = ? RETURNING *`,
    ),
    addLead: db.prepare<[number, number, number, string, string, string, string, string]>(
      `INSERT INTO share_leads (recipient_id, member_id, item_id, name, phone, email,
         consent_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    leadSeen: db.prepare<[string, string, number]>(
      `UPDATE share_recipients SET lead_at = COALESCE(lead_at, ?), activity_at = ? WHERE id = ?`,
    ),
  };
}

/** Share actions, opens, watching and leads of tracked links. */
export class ShareTracking {
  private readonly sql: ReturnType<typeof statements>;
  private readonly openTx;
  private readonly beatTx;
  private readonly batchTx;
  private readonly beatOne: (
    token: string,
    beat: Beat,
    now: Date,
    memberId: number,
    itemId: number,
  ) => BeatOutcome;
  private pending: PendingBeat[] = [];
  /** Beacons per view in this minute, in this process. */
  private readonly viewMinutes = new MinuteLimit(BEACONS_PER_VIEW_MINUTE);
  private readonly leadTx;

  constructor(private readonly db: Db) {
    db.exec(SHARE_SCHEMA);
    this.sql = statements(db);

    this.openTx = db.transaction(
      (memberId: number, itemId: number, ref: string, visitor: string, now: Date) => {
        const stamp = formatTimestamp(now);
        const row = this.sql.openRecipient.get({
          member: memberId,
          item: itemId,
          ref,
          at: stamp,
        }) as RecipientRow;
        if (this.sql.addVisitor.run(row.id, visitor).changes === 1) {
          this.sql.countVisitor.run(row.id);
        }
        const token = randomBytes(18).toString('base64url');
        this.sql.addView.run(hashToken(token), row.id, now.getTime());
        return { token, recipient: row, first: row.opens === 1 };
      },
    );

    this.beatTx = db.transaction(
      (token: string, beat: Beat, now: Date, memberId: number, itemId: number): BeatOutcome =>
        this.beatOne(token, beat, now, memberId, itemId),
    );
    this.batchTx = db.transaction((batch: PendingBeat[]) =>
      batch.map((b) => this.beatOne(b.token, b.beat, b.now, b.memberId, b.itemId)),
    );

    this.beatOne = (
      token: string,
      beat: Beat,
      now: Date,
      memberId: number,
      itemId: number,
    ): BeatOutcome => {
      const view = this.sql.view.get(hashToken(token));
      const before = view ? this.sql.recipient.get(view.recipient_id) : undefined;
      // A view answers only under its own link.
      if (!view || !before || before.member_id !== memberId || before.item_id !== itemId) {
        return { ok: false, status: 404, message: 'This view is not known.' };
      }
      const at = now.getTime();
      if (!this.viewMinutes.take(view.token_hash, at)) {
        return { ok: false, status: 429, message: 'Too many reports; please wait a minute.' };
      }
      const problem = impossible(view, beat, at);
      if (problem) return { ok: false, status: 422, message: problem };
      const duration = view.duration || beat.duration;
      const furthest = Math.max(view.furthest, Math.floor(beat.position));
      const seconds = Math.max(view.seconds, Math.floor(beat.seconds));
      // Only what moves on is written: most beacons of a paused or replayed video change nothing.
      if (seconds !== view.seconds || furthest !== view.furthest || duration !== view.duration) {
        this.sql.saveView.run(seconds, furthest, duration, view.token_hash);
      }
      const stamp = formatTimestamp(now);
      const reachedHalf = duration > 0 && furthest >= duration * HALF;
      const finished =
        duration > 0 && (beat.ended || furthest >= Math.floor(duration * FINISH_MARGIN));
      const grows =
        seconds > before.seconds ||
        furthest > before.furthest ||
        duration > before.duration ||
        (reachedHalf && before.half_at === null) ||
        (finished && reachedHalf && before.finished_at === null);
      if (!grows) return { ok: true, recipient: before, half: false, finished: false };
      const after = this.sql.watched.get(
        seconds,
        furthest,
        duration,
        stamp,
        reachedHalf ? stamp : null,
        finished && reachedHalf ? stamp : null,
        view.recipient_id,
      ) as RecipientRow;
      return {
        ok: true,
        recipient: after,
        half: before.half_at === null && after.half_at !== null,
        finished: before.finished_at === null && after.finished_at !== null,
      };
    };

    this.leadTx = db.transaction((recipient: RecipientRow, lead: Lead, now: Date) => {
      const stamp = formatTimestamp(now);
      this.sql.addLead.run(
        recipient.id,
        recipient.member_id,
        recipient.item_id,
        lead.name,
        lead.phone,
        lead.email,
        lead.consentText,
        stamp,
      );
      this.sql.leadSeen.run(stamp, stamp, recipient.id);
      return recipient.lead_at === null;
    });
  }

  /** The app handed a tracked link to the share dialog. */
  recordShare(memberId: number, itemId: number, ref: string, now: Date): void {
    const stamp = formatTimestamp(now);
    this.sql.share.run(memberId, itemId, ref, stamp, stamp);
  }

  /** A recipient's browser ran the watch page: a new view, whose token its beacons carry. */
  open(memberId: number, itemId: number, ref: string, visitor: string, now: Date) {
    return this.openTx.immediate(memberId, itemId, ref, visitor, now);
  }

  beat(token: string, beat: Beat, now: Date, memberId: number, itemId: number): BeatOutcome {
    return this.beatTx.immediate(token, beat, now, memberId, itemId);
  }

  /**
   * The same as `beat`, gathered with the other beacons that arrive meanwhile into one write
   * transaction: under load most of a beacon's cost is its commit.
   */
  beatSoon(token: string, beat: Beat, now: Date, memberId: number, itemId: number) {
    return new Promise<BeatOutcome>((resolve, reject) => {
      this.pending.push({ token, beat, now, memberId, itemId, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    let outcomes: BeatOutcome[];
    try {
      outcomes = this.batchTx.immediate(batch);
    } catch (error) {
      for (const b of batch) b.reject(error);
      return;
    }
    batch.forEach((b, i) => b.resolve(outcomes[i] as BeatOutcome));
  }

  recipientOf(memberId: number, itemId: number, ref: string): RecipientRow | undefined {
    return this.sql.findRecipient.get(memberId, itemId, ref);
  }

  /** Stores a lead; answers whether it is the recipient's first. */
  addLead(recipient: RecipientRow, lead: Lead, now: Date): boolean {
    return this.leadTx.immediate(recipient, lead, now);
  }
}

/** Why a beacon cannot be true of its view, or undefined when it can. */
function impossible(view: ViewRow, beat: Beat, at: number): string | undefined {
  const elapsed = (at - view.started_at) / 1000;
  if (beat.seconds > elapsed + SLACK_SECONDS) return 'seconds: more than the time since opening';
  if (beat.duration > MAX_DURATION) return 'duration: too long';
  if (view.duration > 0 && beat.duration > 0 && Math.abs(beat.duration - view.duration) > 1) {
    return 'duration: differs from the one reported before';
  }
  const duration = view.duration || beat.duration;
  if (duration === 0 && beat.position > 0) return 'position: media without a length';
  if (beat.position > duration + 1) return 'position: past the end';
  return undefined;
}
