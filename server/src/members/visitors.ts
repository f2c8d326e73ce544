import type { Sql } from '../db/sql.ts';
import { PLACEHOLDER_TOKENS } from '../push/message.ts';
import type { Device } from './store.ts';

export interface GuestRow {
  id: number;
  device_id: string;
  device_type: string;
  device_token: string;
  created_at: string;
  updated_at: string;
}

export interface Feedback {
  memberId: number | null;
  name: string;
  email: string;
  phone: string;
  message: string;
}

export interface Signup {
  name: string;
  email: string;
  phone: string;
}

const UPSERT_GUEST = `INSERT INTO guests (device_id, device_type, device_token, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (device_id) DO UPDATE SET device_type = excluded.device_type,
    device_token = excluded.device_token, updated_at = excluded.updated_at`;
/** A token belongs to one device: the row of the device that had it before goes. */
const DROP_TOKEN_ELSEWHERE = 'DELETE FROM guests WHERE device_token = ? AND device_id <> ?';
const GUEST_BY_DEVICE = `SELECT id, device_id, device_type, device_token, created_at, updated_at
  FROM guests WHERE device_id = ?`;
const GUEST_COUNT = 'SELECT COUNT(*) AS total FROM guests';
const INSERT_FEEDBACK = `INSERT INTO feedback (member_id, name, email, phone, message, created_at)
  VALUES (?, ?, ?, ?, ?, ?) RETURNING id`;
const INSERT_SIGNUP =
  'INSERT INTO signups (name, email, phone, created_at) VALUES (?, ?, ?, ?) RETURNING id';
const FEEDBACK_BYTES = "SELECT value FROM meta WHERE key = 'feedback_bytes'";
const ADD_FEEDBACK_BYTES = `UPDATE meta SET value = CAST(CAST(value AS INTEGER) + ? AS TEXT)
  WHERE key = 'feedback_bytes'`;
/** Each engine counts a text's bytes its own way. */
const KEEP_TOTAL = {
  sqlite: `INSERT INTO meta (key, value) SELECT 'feedback_bytes', (SELECT
    COALESCE(SUM(length(CAST(name || email || phone || message AS BLOB))), 0) FROM feedback)
    WHERE NOT EXISTS (SELECT 1 FROM meta WHERE key = 'feedback_bytes') ON CONFLICT DO NOTHING`,
  postgres: `INSERT INTO meta (key, value) SELECT 'feedback_bytes', (SELECT
    COALESCE(SUM(octet_length(name || email || phone || message)), 0) FROM feedback)::text
    WHERE NOT EXISTS (SELECT 1 FROM meta WHERE key = 'feedback_bytes') ON CONFLICT DO NOTHING`,
};

/** What people who are not signed in leave behind: guest devices, feedback, sign-ups. */
export class Visitors {
  private kept: Promise<unknown> | undefined;

  constructor(private readonly sql: Sql) {}

  /**
   * The running total of stored feedback lives beside it, so the quota check reads one row;
   * the table is summed only once, when the total is not kept yet.
   */
  private keepTotal(): Promise<unknown> {
    this.kept ??= this.sql.run(KEEP_TOTAL[this.sql.engine]).catch((error: unknown) => {
      this.kept = undefined;
      throw error;
    });
    return this.kept;
  }

  /**
   * One row per device id, and per token: a second registration updates the token, and a token
   * that another device id registered before moves here (the placeholder for none is shared).
   */
  async registerGuest(device: Device, at: string): Promise<GuestRow> {
    return this.sql.transaction(async (tx) => {
      if (!PLACEHOLDER_TOKENS.has(device.token.toLowerCase())) {
        await tx.run(DROP_TOKEN_ELSEWHERE, [device.token, device.id]);
      }
      await tx.run(UPSERT_GUEST, [device.id, device.type, device.token, at, at]);
      return (await tx.get<GuestRow>(GUEST_BY_DEVICE, [device.id])) as GuestRow;
    });
  }

  findGuest(deviceId: string): Promise<GuestRow | undefined> {
    return this.sql.get<GuestRow>(GUEST_BY_DEVICE, [deviceId]);
  }

  async guestTotal(): Promise<number> {
    return Number((await this.sql.get<{ total: number }>(GUEST_COUNT))?.total ?? 0);
  }

  /** Stores the feedback unless it would take the stored total past `quota` bytes. */
  async addFeedback(feedback: Feedback, at: string, quota = Infinity): Promise<number | undefined> {
    await this.keepTotal();
    const size = [feedback.name, feedback.email, feedback.phone, feedback.message]
      .map((text) => Buffer.byteLength(text, 'utf8'))
      .reduce((a, b) => a + b, 0);
    return this.sql.transaction(async (tx) => {
      const stored = Number((await tx.get<{ value: string }>(FEEDBACK_BYTES))?.value ?? 0);
      if (stored + size > quota) return undefined;
      await tx.run(ADD_FEEDBACK_BYTES, [size]);
      const row = await tx.get<{ id: number }>(INSERT_FEEDBACK, [
        feedback.memberId,
        feedback.name,
        feedback.email,
        feedback.phone,
        feedback.message,
        at,
      ]);
      return Number(row?.id);
    });
  }

  async storedFeedbackBytes(): Promise<number> {
    await this.keepTotal();
    return Number((await this.sql.get<{ value: string }>(FEEDBACK_BYTES))?.value ?? 0);
  }

  async addSignup(signup: Signup, at: string): Promise<number> {
    const row = await this.sql.get<{ id: number }>(INSERT_SIGNUP, [
      signup.name,
      signup.email,
      signup.phone,
      at,
    ]);
    return Number(row?.id);
  }
}
