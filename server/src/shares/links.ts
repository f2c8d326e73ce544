import { createCipheriv, createDecipheriv, type Cipheriv } from 'node:crypto';
import type { Sql } from '../db/sql.ts';
import { sharedSecret } from './visitors.ts';

/** Item id of a member's own page. */
export const MEMBER_PAGE = 0;

export interface LinkTarget {
  memberId: number;
  /** The shared item's key (see `itemKey`). */
  itemId: number;
}

/** What a tracked link can point at: a content item, a premium offer or a document. */
export type SharedKind = 'content' | 'offer' | 'document';

/** Offers and documents have ids of their own; their keys lie below zero, each in its range. */
export const KIND_RANGE = 2 ** 30;

/**
 * The one number a link's recipients, views, leads and notices know an item by: a content
 * item's id as it is (so what was recorded before offers and documents could be shared stays
 * theirs), an offer's id negated, a document's negated past the offers' range. Undefined for an
 * id out of range.
 */
export function itemKey(kind: SharedKind, id: number): number | undefined {
  if (!Number.isInteger(id) || id <= 0 || id >= KIND_RANGE) {
    return kind === 'content' && id === MEMBER_PAGE ? MEMBER_PAGE : undefined;
  }
  if (kind === 'content') return id;
  return kind === 'offer' ? -id : -(KIND_RANGE + id);
}

/** Each kind's byte in a code, 0 for content items as before there were kinds. */
const KIND_BYTE: Record<SharedKind, number> = { content: 0, offer: 1, document: 2 };
const KINDS: (SharedKind | undefined)[] = ['content', 'offer', 'document'];

/** The kind and id an item key stands for. */
export function itemOfKey(key: number): { kind: SharedKind; id: number } {
  if (key >= 0) return { kind: 'content', id: key };
  return -key < KIND_RANGE
    ? { kind: 'offer', id: -key }
    : { kind: 'document', id: -key - KIND_RANGE };
}

const KEY_NAME = 'share_link_key';
const CODE = /^[A-Za-z0-9_-]{22}$/;
/** Codes kept for the list answers: some 15 MB at most. */
const CODES_KEPT = 200_000;
/** The part of a tracked address the app adds per share action. */
export const REF = /^[A-Za-z0-9_-]{6,24}$/;

/**
 * A tracked link's code: member, item and the item's kind sealed in one AES block with the
 * server's key. It is the same for a member and item every time (no row to write when a list is
 * answered), reveals neither id, and a code not made here fails the kind byte and the 7 check
 * bytes (about one chance in 2^62). A content item's kind byte is 0, so codes made before there
 * were kinds open as they did.
 */
export class LinkCodes {
  /** Codes by member, then item; when full, the member whose last code is oldest leaves. */
  private readonly cache = new Map<number, Map<number, string>>();
  private cached = 0;
  private readonly decoded = new Map<string, LinkTarget>();
  /**
   * In ECB each block is sealed on its own, so one cipher serves every code: making one per
   * code (its key schedule, its native object) cost more than a whole list answer's other work.
   */
  private readonly sealer: Cipheriv;
  private readonly block = Buffer.alloc(16);

  constructor(private readonly key: Buffer) {
    this.sealer = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
  }

  /** The server's link key, made once and kept in the database so every process shares it. */
  static async load(db: Sql): Promise<LinkCodes> {
    return new LinkCodes(Buffer.from(await sharedSecret(db, KEY_NAME), 'base64'));
  }

  encode(memberId: number, itemId: number): string {
    let own = this.cache.get(memberId);
    if (own !== undefined) {
      const known = own.get(itemId);
      if (known !== undefined) return known;
    }
    const { kind, id } = itemOfKey(itemId);
    this.block.writeUInt32BE(memberId, 0);
    this.block.writeUInt32BE(id, 4);
    this.block[8] = KIND_BYTE[kind];
    const code = this.sealer.update(this.block).toString('base64url');
    if (own === undefined) {
      while (this.cached >= CODES_KEPT) {
        const [oldest, codes] = this.cache.entries().next().value as [number, Map<number, string>];
        this.cache.delete(oldest);
        this.cached -= codes.size;
      }
      own = new Map();
    } else {
      // A Map keeps insertion order: the member asked for now goes to the end.
      this.cache.delete(memberId);
    }
    this.cache.set(memberId, own);
    own.set(itemId, code);
    this.cached++;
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
    const kind = KINDS[block[8]!];
    if (kind === undefined || !block.subarray(9).equals(Buffer.alloc(7))) return undefined;
    const id = block.readUInt32BE(4);
    const itemId = kind === 'content' ? id : itemKey(kind, id);
    if (itemId === undefined) return undefined;
    const target = { memberId: block.readUInt32BE(0), itemId };
    // Only codes that opened are kept: made-up ones cannot fill the memory.
    if (this.decoded.size >= 50_000) this.decoded.clear();
    this.decoded.set(code, target);
    return target;
  }
}
