import type { Db } from '../db/open.ts';
import { shareId } from '../security/tokens.ts';
import { RowCache, type Freshness } from './freshness.ts';

export interface MemberRow {
  id: number;
  name: string;
  full_name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  disabled: number;
  created_at: string;
  /** The unguessable id of the member's share page. */
  share_id: string;
}

export interface NewMember {
  name: string;
  fullName: string;
  email: string;
  phone?: string | null;
  passwordHash: string;
  createdAt: string;
}

export interface Device {
  type: string;
  id: string;
  token: string;
}

const COLUMNS = 'id, name, full_name, email, phone, password_hash, disabled, created_at, share_id';

export class Members {
  private readonly byName;
  private readonly byId;
  private readonly insert;
  private readonly bind;
  private readonly unbind;
  private readonly password;
  private readonly disabled;
  private readonly all;
  private readonly byShareId;
  private readonly endSessions;
  /** Every list request looks its member up by id. */
  private readonly cache: RowCache<number, MemberRow>;

  constructor(db: Db, freshness: Freshness) {
    this.byName = db.prepare<[string], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE name = ?`);
    this.byId = db.prepare<[number], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE id = ?`);
    this.insert = db.prepare<[string, string, string, string | null, string, string, string]>(
      `INSERT INTO members (name, full_name, email, phone, password_hash, created_at, share_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byShareId = db.prepare<[string], MemberRow>(
      `SELECT ${COLUMNS} FROM members WHERE share_id = ?`,
    );
    this.endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?');
    this.bind = db.prepare<[string, string, string, string, number]>(
      `UPDATE members SET device_type = ?, device_id = ?, device_token = ?, device_at = ?
       WHERE id = ?`,
    );
    this.unbind = db.prepare<[number]>(
      `UPDATE members SET device_type = NULL, device_id = NULL, device_token = NULL,
       device_at = NULL WHERE id = ?`,
    );
    this.password = db.prepare<[string, number]>(
      'UPDATE members SET password_hash = ? WHERE id = ?',
    );
    this.disabled = db.prepare<[number, number]>('UPDATE members SET disabled = ? WHERE id = ?');
    this.all = db.prepare<[], MemberRow>(`SELECT ${COLUMNS} FROM members ORDER BY id`);
    this.cache = new RowCache(freshness, 10_000);
  }

  findByName(name: string): MemberRow | undefined {
    return this.byName.get(name);
  }

  findByShareId(id: string): MemberRow | undefined {
    return this.byShareId.get(id);
  }

  findById(id: number): MemberRow | undefined {
    return this.cache.get(id, (key) => this.byId.get(key));
  }

  create(member: NewMember): number {
    const { lastInsertRowid } = this.insert.run(
      member.name,
      member.fullName,
      member.email,
      member.phone ?? null,
      member.passwordHash,
      member.createdAt,
      shareId(),
    );
    return Number(lastInsertRowid);
  }

  bindDevice(id: number, device: Device, at: string): void {
    this.bind.run(device.type, device.id, device.token, at, id);
    this.cache.delete(id);
  }

  unbindDevice(id: number): void {
    this.unbind.run(id);
    this.cache.delete(id);
  }

  /** A new password ends the member's sessions, wherever they were opened. */
  setPasswordHash(id: number, hash: string): void {
    this.password.run(hash, id);
    this.endSessions.run(id);
    this.cache.delete(id);
  }

  /** The same hash under a higher cost: the member's sessions stay. */
  upgradePasswordHash(id: number, hash: string): void {
    this.password.run(hash, id);
    this.cache.delete(id);
  }

  setDisabled(id: number, disabled: boolean): void {
    this.disabled.run(disabled ? 1 : 0, id);
    if (disabled) this.endSessions.run(id);
    this.cache.delete(id);
  }

  list(): MemberRow[] {
    return this.all.all();
  }
}
