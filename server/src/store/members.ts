import type { Db } from '../db/open.ts';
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

const COLUMNS = 'id, name, full_name, email, phone, password_hash, disabled, created_at';

export class Members {
  private readonly byName;
  private readonly byId;
  private readonly insert;
  private readonly bind;
  private readonly unbind;
  private readonly password;
  private readonly disabled;
  private readonly all;
  /** Every list request looks its member up by id. */
  private readonly cache: RowCache<number, MemberRow>;

  constructor(db: Db, freshness: Freshness) {
    this.byName = db.prepare<[string], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE name = ?`);
    this.byId = db.prepare<[number], MemberRow>(`SELECT ${COLUMNS} FROM members WHERE id = ?`);
    this.insert = db.prepare<[string, string, string, string | null, string, string]>(
      `INSERT INTO members (name, full_name, email, phone, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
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

  setPasswordHash(id: number, hash: string): void {
    this.password.run(hash, id);
    this.cache.delete(id);
  }

  setDisabled(id: number, disabled: boolean): void {
    this.disabled.run(disabled ? 1 : 0, id);
    this.cache.delete(id);
  }

  list(): MemberRow[] {
    return this.all.all();
  }
}
