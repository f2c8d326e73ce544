import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';

/** Item id of a member's own page. */
export const MEMBER_PAGE = 0;

export interface LinkTarget {
  memberId: number;
  itemId: number;
}

const KEY_NAME = 'share_link_key';
const CODE = /^[A-Za-z0-9_-]{22}$/;
/** The part of a tracked address the app adds per share action. */
export const REF = /^[A-Za-z0-9_-]{6,24}$/;

/** The server's link key, made once and kept in the database so every process shares it. */
function linkKey(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    KEY_NAME,
    randomBytes(16).toString('base64'),
  );
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  return Buffer.from((row.get(KEY_NAME) as { value: string }).value, 'base64');
}

/**
 * A tracked link's code: member and item sealed in one AES block with the server's key. It is
 * the same for a member and item every time (no row to write when a list is answered), reveals
 * neither id, and a code not made here fails the 8 check bytes (one chance in 2^64).
 */
export class LinkCodes {
  private readonly key: Buffer;
  private readonly cache = new Map<string, string>();
  private readonly decoded = new Map<string, LinkTarget>();

  constructor(db: Db) {
    this.key = linkKey(db);
  }

  encode(memberId: number, itemId: number): string {
    const cacheKey = `${memberId}:${itemId}`;
    const known = this.cache.get(cacheKey);
    if (known !== undefined) return known;
    const block = Buffer.alloc(16);
    block.writeUInt32BE(memberId, 0);
    block.writeUInt32BE(itemId, 4);
    const cipher = createCipheriv('aes-128-ecb', this.key, null).setAutoPadding(false);
    const code = Buffer.concat([cipher.update(block), cipher.final()]).toString('base64url');
    if (this.cache.size >= 50_000) this.cache.clear();
    this.cache.set(cacheKey, code);
    return code;
  }

  decode(code: string): LinkTarget | undefined {
    const known = this.decoded.get(code);
    if (known) return known;
    if (!CODE.test(code)) return undefined;
    const sealed = Buffer.from(code, 'base64url');
    // Only the one spelling this server writes (a base64 text's last letter has spare bits).
    if (sealed.length !== 16 || sealed.toString('base64url') !== code) return undefined;
    const decipher = createDecipheriv('aes-128-ecb', this.key, null).setAutoPadding(false);
    const block = Buffer.concat([decipher.update(sealed), decipher.final()]);
    if (!block.subarray(8).equals(Buffer.alloc(8))) return undefined;
    const target = { memberId: block.readUInt32BE(0), itemId: block.readUInt32BE(4) };
    // Only codes that opened are kept: made-up ones cannot fill the memory.
    if (this.decoded.size >= 50_000) this.decoded.clear();
    this.decoded.set(code, target);
    return target;
  }
}
