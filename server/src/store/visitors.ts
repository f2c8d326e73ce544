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

  addFeedback(feedback: Feedback, at: string): number {
    const { lastInsertRowid } = this.insertFeedback.run(
      feedback.memberId,
      feedback.name,
      feedback.email,
      feedback.phone,
      feedback.message,
      at,
    );
    return Number(lastInsertRowid);
  }

  addSignup(signup: Signup, at: string): number {
    const { lastInsertRowid } = this.insertSignup.run(signup.name, signup.email, signup.phone, at);
    return Number(lastInsertRowid);
  }
}
