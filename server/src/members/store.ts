import type { Sql } from '../db/sql.ts';
import { shareId } from '../security/tokens.ts';
import { RowCache, type Freshness } from '../store/freshness.ts';
import type { Sessions } from './sessions.ts';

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
const BY_NAME = `SELECT ${COLUMNS} FROM members WHERE name = ?`;
const BY_ID = `SELECT ${COLUMNS} FROM members WHERE id = ?`;
const BY_SHARE_ID = `SELECT ${COLUMNS} FROM members WHERE share_id = ?`;
const INSERT = `INSERT INTO members (name, full_name, email, phone, password_hash, created_at, share_id)
  VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const BIND = `UPDATE members SET device_type = ?, device_id = ?, device_token = ?, device_at = ?
  WHERE id = ?`;
const UNBIND = `UPDATE members SET device_type = NULL, device_id = NULL, device_token = NULL,
  device_at = NULL WHERE id = ?`;
const PASSWORD = 'UPDATE members SET password_hash = ? WHERE id = ?';
const DISABLED = 'UPDATE members SET disabled = ? WHERE id = ?';
const ALL = `SELECT ${COLUMNS} FROM members ORDER BY id`;

export class Members {
  /** Every list request looks its member up by id. */
  private readonly cache: RowCache<number, MemberRow>;
  private readonly load = (id: number) => this.sql.get<MemberRow>(BY_ID, [id]);

  constructor(
    private readonly sql: Sql,
    freshness: Freshness,
    private readonly sessions: Sessions,
  ) {
    this.cache = new RowCache(freshness, 10_000);
  }

  findByName(name: string): Promise<MemberRow | undefined> {
    return this.sql.get<MemberRow>(BY_NAME, [name]);
  }

  findByShareId(id: string): Promise<MemberRow | undefined> {
    return this.sql.get<MemberRow>(BY_SHARE_ID, [id]);
  }

  findById(id: number): Promise<MemberRow | undefined> {
    return this.cache.get(id, this.load);
  }

  async create(member: NewMember): Promise<number> {
    const row = await this.sql.get<{ id: number }>(INSERT, [
      member.name,
      member.fullName,
      member.email,
      member.phone ?? null,
      member.passwordHash,
      member.createdAt,
      shareId(),
    ]);
    return Number(row?.id);
  }

  async bindDevice(id: number, device: Device, at: string): Promise<void> {
    await this.sql.run(BIND, [device.type, device.id, device.token, at, id]);
    this.cache.delete(id);
  }

  async unbindDevice(id: number): Promise<void> {
    await this.sql.run(UNBIND, [id]);
    this.cache.delete(id);
  }

  /** A new password ends the member's sessions, wherever they were opened. */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(PASSWORD, [hash, id]);
      await this.sessions.revokeMember(id);
    });
    this.cache.delete(id);
  }

  /** The same hash under a higher cost: the member's sessions stay. */
  async upgradePasswordHash(id: number, hash: string): Promise<void> {
    await this.sql.run(PASSWORD, [hash, id]);
    this.cache.delete(id);
  }

  /** Disabling ends the member's sessions and unbinds the phone: no more pushes to it. */
  async setDisabled(id: number, disabled: boolean): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(DISABLED, [disabled ? 1 : 0, id]);
      if (!disabled) return;
      await this.sessions.revokeMember(id);
      await tx.run(UNBIND, [id]);
    });
    this.cache.delete(id);
  }

  list(): Promise<MemberRow[]> {
    return this.sql.all<MemberRow>(ALL);
  }
}
