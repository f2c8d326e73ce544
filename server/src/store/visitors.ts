import type { Db } from '../db/open.ts';
import type { Device } from './members.ts';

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

/** What people who are not signed in leave behind: guest devices, feedback, sign-ups. */
export class Visitors {
  private readonly upsertGuest;
  private readonly guestByDevice;
  private readonly guestCount;
  private readonly insertFeedback;
  private readonly insertSignup;
  private readonly feedbackBytes;
  private readonly addFeedbackBytes;
  private readonly storeFeedback;

  constructor(db: Db) {
    this.upsertGuest = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO guests (device_id, device_type, device_token, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET device_type = excluded.device_type,
         device_token = excluded.device_token, updated_at = excluded.updated_at`,
    );
    this.guestByDevice = db.prepare<[string], GuestRow>(
      `SELECT id, device_id, device_type, device_token, created_at, updated_at
       FROM guests WHERE device_id = ?`,
    );
    this.guestCount = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM guests');
    this.insertFeedback = db.prepare<[number | null, string, string, string, string, string]>(
      `INSERT INTO feedback (member_id, name, email, phone, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertSignup = db.prepare<[string, string, string, string]>(
      'INSERT INTO signups (name, email, phone, created_at) VALUES (?, ?, ?, ?)',
    );
    // The running total of stored feedback lives beside it, so the quota check reads one row;
    // the table is summed only once, when the total is not kept yet.
    db.prepare(
      `INSERT OR IGNORE INTO meta (key, value) SELECT 'feedback_bytes', (SELECT
         COALESCE(SUM(length(CAST(name || email || phone || message AS BLOB))), 0) FROM feedback)
       WHERE NOT EXISTS (SELECT 1 FROM meta WHERE key = 'feedback_bytes')`,
    ).run();
    this.feedbackBytes = db.prepare<[], { value: string }>(
      "SELECT value FROM meta WHERE key = 'feedback_bytes'",
    );
    this.addFeedbackBytes = db.prepare<[number]>(
      "UPDATE meta SET value = CAST(value AS INTEGER) + ? WHERE key = 'feedback_bytes'",
    );
    this.storeFeedback = db.transaction((feedback: Feedback, at: string, quota: number) => {
      const size = [feedback.name, feedback.email, feedback.phone, feedback.message]
        .map((text) => Buffer.byteLength(text, 'utf8'))
        .reduce((a, b) => a + b, 0);
      if (this.storedFeedbackBytes() + size > quota) return undefined;
      this.addFeedbackBytes.run(size);
      const { lastInsertRowid } = this.insertFeedback.run(
        feedback.memberId,
        feedback.name,
        feedback.email,
        feedback.phone,
        feedback.message,
        at,
      );
      return Number(lastInsertRowid);
    });
  }

  /** One row per device id: a second registration updates the token. */
  registerGuest(device: Device, at: string): GuestRow {
    this.upsertGuest.run(device.id, device.type, device.token, at, at);
    return this.guestByDevice.get(device.id) as GuestRow;
  }

  findGuest(deviceId: string): GuestRow | undefined {
    return this.guestByDevice.get(deviceId);
  }

  guestTotal(): number {
    return this.guestCount.get()?.total ?? 0;
  }

  /** Stores the feedback unless it would take the stored total past `quota` bytes. */
  addFeedback(feedback: Feedback, at: string, quota = Infinity): number | undefined {
    return this.storeFeedback.immediate(feedback, at, quota);
  }

  storedFeedbackBytes(): number {
    return Number(this.feedbackBytes.get()?.value ?? 0);
  }

  addSignup(signup: Signup, at: string): number {
    const { lastInsertRowid } = this.insertSignup.run(signup.name, signup.email, signup.phone, at);
    return Number(lastInsertRowid);
  }
}
