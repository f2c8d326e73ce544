import { isFinished } from '../content/progress.ts';
import type { Transaction } from 'better-sqlite3';
import type { Db } from '../db/open.ts';

export interface PositionRow {
  item_id: number;
  position_ms: number;
  length_ms: number;
}

export interface PositionReport {
  memberId: number;
  itemId: number;
  positionMs: number;
  lengthMs: number;
  /** The player's own clock when it was at that position. */
  reportedAt: number;
}

/**
 * Each member's place in each item. Reports may arrive late, twice, or out of order (a queue
 * sent when the phone is back online, a retry): the one taken last by the player's own clock
 * wins, so a stale report never moves the place back, while "start over" (a newer report at 0)
 * does.
 */
export class Positions {
  private readonly upsert;
  private readonly one;
  private readonly started;
  private readonly writeBatch: Transaction<
    (batch: { report: PositionReport; seq: number }[]) => boolean[]
  >;
  private lastSeq = 0;
  /** Reports waiting for the next write, which takes all of them in one transaction. */
  private pending: {
    report: PositionReport;
    seq: number;
    done: (taken: boolean) => void;
    fail: (error: unknown) => void;
  }[] = [];

  constructor(db: Db) {
    this.upsert = db.prepare<[number, number, number, number, number, number]>(
      `INSERT INTO play_positions (member_id, item_id, position_ms, length_ms, reported_at, seq)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (member_id, item_id) DO UPDATE SET
         position_ms = excluded.position_ms, length_ms = excluded.length_ms,
         reported_at = excluded.reported_at, seq = excluded.seq
       WHERE excluded.reported_at > play_positions.reported_at`,
    );
    this.one = db.prepare<[number, number], PositionRow>(
      `SELECT item_id, position_ms, length_ms FROM play_positions
       WHERE member_id = ? AND item_id = ?`,
    );
    // Newest first; finished ones are skipped here, so a few more are read than are kept.
    this.started = db.prepare<[number, number], PositionRow>(
      `SELECT item_id, position_ms, length_ms FROM play_positions
       WHERE member_id = ? AND position_ms > 0 ORDER BY seq DESC LIMIT ?`,
    );
    const top = db.prepare<[], { seq: number | null }>(
      'SELECT MAX(seq) AS seq FROM play_positions',
    );
    this.lastSeq = top.get()?.seq ?? 0;
    this.writeBatch = db.transaction((batch: { report: PositionReport; seq: number }[]) =>
      batch.map(
        ({ report, seq }) =>
          this.upsert.run(
            report.memberId,
            report.itemId,
            report.positionMs,
            report.lengthMs,
            report.reportedAt,
            seq,
          ).changes > 0,
      ),
    );
  }

  /**
   * Keeps the report unless a later one is kept already; answers, once it is written, whether
   * it was taken. Reports that arrive together are written in one transaction: one commit for
   * many, so a stream of reports costs little more than reading a list.
   */
  report(report: PositionReport, now: number): Promise<boolean> {
    // Another worker may have written meanwhile; its seq is the time too, so order holds.
    this.lastSeq = Math.max(now, this.lastSeq + 1);
    const seq = this.lastSeq;
    return new Promise((done, fail) => {
      if (this.pending.length === 0) setImmediate(() => this.write());
      this.pending.push({ report, seq, done, fail });
    });
  }

  private write(): void {
    const batch = this.pending;
    this.pending = [];
    try {
      const taken = this.writeBatch.immediate(batch);
      batch.forEach((entry, index) => entry.done(taken[index] === true));
    } catch (error) {
      for (const entry of batch) entry.fail(error);
    }
  }

  of(memberId: number, itemId: number): PositionRow | undefined {
    return this.one.get(memberId, itemId);
  }

  /** Items started and not finished, the most recently reported first. */
  continuing(memberId: number, limit: number): PositionRow[] {
    const rows: PositionRow[] = [];
    for (const row of this.started.iterate(memberId, limit * 5)) {
      if (isFinished(row.position_ms, row.length_ms)) continue;
      rows.push(row);
      if (rows.length === limit) break;
    }
    return rows;
  }
}
