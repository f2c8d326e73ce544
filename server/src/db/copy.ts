import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './open.ts';
import { openPostgresStore } from './engine.ts';
import type { Param, Sql } from './sql.ts';
import { SqliteSql } from './sqlite.ts';

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for any of these tables. */
const BATCH_ROWS = 500;

export interface TableCopy {
  table: string;
  rows: number;
}

/** The tables in an order where each comes after those its foreign keys name. */
async function tablesInOrder(source: SqliteSql): Promise<string[]> {
  const names = (
    await source.all<{ name: string }>(
      // The search index (an FTS5 table and its own tables) is SQLite's alone: PostgreSQL
      // searches the source tables themselves. Each database records its own migration steps.
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name NOT LIKE 'search_index%' AND name <> 'schema_steps' ORDER BY name`,
    )
  ).map((row) => row.name);
  const parents = new Map<string, string[]>();
  for (const name of names) {
    const keys = await source.all<{ table: string }>(`PRAGMA foreign_key_list("${name}")`);
    parents.set(
      name,
      keys.map((key) => key.table).filter((parent) => parent !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, seen: Set<string>) => {
    if (ordered.includes(name) || seen.has(name)) return;
    seen.add(name);
    for (const parent of parents.get(name) ?? []) visit(parent, seen);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered;
}

async function columnsOf(target: Sql, table: string): Promise<string[]> {
  return (
    await target.all<{ name: string }>(
      `SELECT column_name AS name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [table],
    )
  ).map((row) => row.name);
}

/** A table's rows as one digest, whatever order each engine reads them in. */
function digest(rows: Record<string, unknown>[], columns: string[]): string {
  const lines = rows
    .map((row) => JSON.stringify(columns.map((c) => (row[c] === undefined ? null : row[c]))))
    .sort();
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/**
 * Copies a data folder's SQLite database into an empty PostgreSQL database, in one
 * transaction, then reads every table back from both and compares them row for row.
 */
export async function copySqliteToPostgres(dataDir: string, url: string): Promise<TableCopy[]> {
  const file = path.join(dataDir, 'tavlo.sqlite');
  if (!fs.existsSync(file)) throw new Error(`there is no database in ${dataDir}`);
  const source = new SqliteSql(await openDatabase(dataDir));
  const target = await openPostgresStore(url, 2);
  // One read transaction: a consistent picture even while the server goes on writing.
  source.db.exec('BEGIN');
  try {
    const tables = await tablesInOrder(source);
    const plan: { table: string; columns: string[] }[] = [];
    for (const table of tables) {
      const columns = await columnsOf(target.sql, table);
      if (columns.length === 0) throw new Error(`the database has no table ${table}`);
      const filled = await target.sql.get(`SELECT 1 AS found FROM "${table}" LIMIT 1`);
      if (filled) throw new Error(`the database is not empty: ${table} has rows`);
      const sourceColumns = (
        await source.all<{ name: string }>(`PRAGMA table_info("${table}")`)
      ).map((c) => c.name);
      const missing = sourceColumns.filter((c) => !columns.includes(c));
      if (missing.length > 0) {
        throw new Error(`the database's ${table} lacks ${missing.join(', ')}`);
      }
      plan.push({ table, columns: sourceColumns });
    }

    const copied: TableCopy[] = [];
    await target.sql.transaction(async (tx) => {
      for (const { table, columns } of plan) {
        const rows = await source.all<Record<string, Param>>(`SELECT * FROM "${table}"`);
        const list = columns.map((c) => `"${c}"`).join(', ');
        for (let at = 0; at < rows.length; at += BATCH_ROWS) {
          const batch = rows.slice(at, at + BATCH_ROWS);
          const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
          const params = batch.flatMap((row) => columns.map((c) => row[c] ?? null));
          await tx.run(`INSERT INTO "${table}" (${list}) VALUES ${values}`, params);
        }
        // Row ids continue after the copied ones.
        if (columns.includes('id')) {
          await tx.get(
            `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), MAX(id)) AS n
             FROM "${table}" HAVING MAX(id) IS NOT NULL AND
               pg_get_serial_sequence('"${table}"', 'id') IS NOT NULL`,
          );
        }
        copied.push({ table, rows: rows.length });
      }
    });

    for (const { table, columns } of plan) {
      const [from, to] = await Promise.all([
        source.all<Record<string, unknown>>(`SELECT * FROM "${table}"`),
        target.sql.all<Record<string, unknown>>(`SELECT * FROM "${table}"`),
      ]);
      if (from.length !== to.length || digest(from, columns) !== digest(to, columns)) {
        throw new Error(
          `${table} differs after the copy (${from.length} rows, ${to.length} copied)`,
        );
      }
    }
    return copied;
  } finally {
    if (source.db.inTransaction) source.db.exec('COMMIT');
    await source.close();
    await target.close();
  }
}
