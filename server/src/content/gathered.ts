import { outsideTransactions, type Sql } from '../db/sql.ts';

interface Waiting<V> {
  resolve: (value: V) => void;
  reject: (error: unknown) => void;
}

/**
 * Reads of one kind for many keys, gathered into one statement. On PostgreSQL a statement costs
 * its round trip (a socket write and a read on a pooled connection) far more than its few rows:
 * the reads asked in one turn of the event loop go out together at its end. The gathered
 * statement is sent after each of its reads was asked, so each sees every commit made before it
 * was asked, as a read of its own would. Inside a transaction a read goes alone, through the
 * transaction's connection, which sees the transaction's own writes.
 */
export class GatheredReads<K, V> {
  private waiting = new Map<K, Waiting<V>[]>();

  constructor(
    private readonly sql: Sql,
    /** The values of these keys; a key it leaves out has `none`. */
    private readonly readMany: (keys: K[]) => Promise<Map<K, V>>,
    private readonly none: () => V,
  ) {}

  async read(key: K): Promise<V> {
    if (this.sql.inTransaction()) return (await this.readMany([key])).get(key) ?? this.none();
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) outsideTransactions(() => setImmediate(() => void this.send()));
      const same = this.waiting.get(key);
      if (same) same.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
    });
  }

  private async send(): Promise<void> {
    const batch = this.waiting;
    this.waiting = new Map();
    try {
      const found = await this.readMany([...batch.keys()]);
      // Reads of the same key share its value: it is for reading only.
      for (const [key, waiting] of batch) {
        for (const { resolve } of waiting) resolve(found.get(key) ?? this.none());
      }
    } catch (error) {
      for (const waiting of batch.values()) for (const { reject } of waiting) reject(error);
    }
  }
}
