import { isFinished } from './progress.ts';
import { outsideTransactions, type Sql } from '../db/sql.ts';
import { RowCache, type Freshness } from '../store/freshness.ts';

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
const UPSERT = `INSERT INTO play_positions
  (member_id, item_id, position_ms, length_ms, reported_at, seq) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (member_id, item_id) DO UPDATE SET
    position_ms = excluded.position_ms, length_ms = excluded.length_ms,
    reported_at = excluded.reported_at, seq = excluded.seq
  WHERE excluded.reported_at > play_positions.reported_at`;
const ONE = `SELECT item_id, position_ms, length_ms FROM play_positions
  WHERE member_id = ? AND item_id = ?`;
const OF_MEMBER = 'SELECT item_id, position_ms, length_ms FROM play_positions WHERE member_id = ?';
// Newest first; finished ones are skipped here, so a few more are read than are kept.
const STARTED = `SELECT item_id, position_ms, length_ms FROM play_positions
  WHERE member_id = ? AND position_ms > 0 ORDER BY seq DESC LIMIT ?`;
const TOP = 'SELECT MAX(seq) AS seq FROM play_positions';

export class Positions {
  private lastSeq = 0;
  /** The highest seq already stored, read once before the first report. */
  private started?: Promise<void>;
  /** Reports waiting for the next write, which takes all of them in one transaction. */
  private pending: {
    report: PositionReport;
    seq: number;
    done: (taken: boolean) => void;
    fail: (error: unknown) => void;
  }[] = [];

  /** Each member's places by item, for the list answers; dropped on the member's reports. */
  private readonly byMember: RowCache<number, Map<number, PositionRow>>;
  private readonly loadMember = async (memberId: number) => {
    const found = new Map<number, PositionRow>();
    for (const row of await this.sql.all<PositionRow>(OF_MEMBER, [memberId])) {
      const kept = numbers(row);
      found.set(kept.item_id, kept);
    }
    return found;
  };

  constructor(
    private readonly sql: Sql,
    freshness: Freshness,
  ) {
    this.byMember = new RowCache(freshness, 10_000);
  }

  /**
   * Keeps the report unless a later one is kept already; answers, once it is written, whether
   * it was taken. Reports that arrive together are written in one transaction: one commit for
   * many, so a stream of reports costs little more than reading a list.
   */
  async report(report: PositionReport, now: number): Promise<boolean> {
    this.started ??= this.sql.get<{ seq: number | null }>(TOP).then(
      (row) => {
        this.lastSeq = Math.max(this.lastSeq, Number(row?.seq ?? 0));
      },
      (error: unknown) => {
        this.started = undefined;
        throw error;
      },
    );
    await this.started;
    // Another worker may have written meanwhile; its seq is the time too, so order holds.
    this.lastSeq = Math.max(now, this.lastSeq + 1);
    const seq = this.lastSeq;
    return new Promise((done, fail) => {
      if (this.pending.length === 0)
        setImmediate(() => outsideTransactions(() => void this.write()));
      this.pending.push({ report, seq, done, fail });
    });
  }

  private async write(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    try {
      const taken = await this.sql.transaction(async (tx) => {
        const answers: boolean[] = [];
        for (const { report, seq } of batch) {
          const changes = await tx.run(UPSERT, [
            report.memberId,
            report.itemId,
            report.positionMs,
            report.lengthMs,
            report.reportedAt,
            seq,
          ]);
          answers.push(changes > 0);
        }
        return answers;
      });
      for (const { report } of batch) this.byMember.delete(report.memberId);
      batch.forEach((entry, index) => entry.done(taken[index] === true));
    } catch (error) {
      for (const entry of batch) entry.fail(error);
    }
  }

  /** The member's place in every item it has played, by item id. */
  async ofMember(memberId: number): Promise<ReadonlyMap<number, PositionRow>> {
    return (await this.byMember.get(memberId, this.loadMember)) as Map<number, PositionRow>;
  }

  async of(memberId: number, itemId: number): Promise<PositionRow | undefined> {
    const row = await this.sql.get<PositionRow>(ONE, [memberId, itemId]);
    return row && numbers(row);
  }

  /** Items started and not finished, the most recently reported first. */
  async continuing(memberId: number, limit: number): Promise<PositionRow[]> {
    const rows: PositionRow[] = [];
    for (const row of await this.sql.all<PositionRow>(STARTED, [memberId, limit * 5])) {
      if (isFinished(Number(row.position_ms), Number(row.length_ms))) continue;
      rows.push(numbers(row));
      if (rows.length === limit) break;
    }
    return rows;
  }
}

function numbers(row: PositionRow): PositionRow {
  return {
    item_id: Number(row.item_id),
    position_ms: Number(row.position_ms),
    length_ms: Number(row.length_ms),
  };
}
