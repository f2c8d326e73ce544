import type Database from 'better-sqlite3';
import type pg from 'pg';

/** Schema text as SQLite keeps it, without what does not change its meaning. */
function plain(sql: string | null): string | null {
  if (sql === null) return null;
  return sql
    .replace(/--[^\n]*/g, ' ')
    .replace(/\bIF NOT EXISTS\b/gi, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),;])\s*/g, '$1')
    .trim();
}

/** Everything SQLite knows of a file's schema: its objects, and each table's columns and keys. */
export function sqliteCatalogue(db: Database.Database) {
  const objects = (
    db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all() as {
      type: string;
      name: string;
      tbl_name: string;
      sql: string | null;
    }[]
  ).map((object) => ({ ...object, sql: plain(object.sql) }));
  const tables = objects.filter((o) => o.type === 'table').map((o) => o.name);
  return {
    userVersion: db.pragma('user_version', { simple: true }),
    objects,
    tables: Object.fromEntries(
      tables.map((table) => [
        table,
        {
          columns: db.pragma(`table_xinfo("${table}")`),
          indexes: (db.pragma(`index_list("${table}")`) as { name: string }[]).map((index) => ({
            ...index,
            columns: db.pragma(`index_xinfo("${index.name}")`),
          })),
          foreignKeys: db.pragma(`foreign_key_list("${table}")`),
        },
      ]),
    ),
  };
}

const PG_CATALOGUE: Record<string, string> = {
  columns: `SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
      collation_name, is_identity, identity_generation, is_generated, generation_expression
    FROM information_schema.columns WHERE table_schema = current_schema()
    ORDER BY table_name, ordinal_position`,
  indexes: `SELECT tablename, indexname, indexdef FROM pg_indexes
    WHERE schemaname = current_schema() ORDER BY tablename, indexname`,
  constraints: `SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS def
    FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
    ORDER BY table_name, conname`,
  triggers: `SELECT tgrelid::regclass::text AS table_name, tgname, pg_get_triggerdef(oid) AS def
    FROM pg_trigger WHERE NOT tgisinternal ORDER BY table_name, tgname`,
  functions: `SELECT proname, pg_get_functiondef(p.oid) AS def FROM pg_proc p
    WHERE pronamespace = current_schema()::regnamespace AND NOT EXISTS (
      SELECT 1 FROM pg_depend d WHERE d.objid = p.oid AND d.deptype = 'e')
    ORDER BY proname`,
  sequences: `SELECT sequence_name, data_type, start_value, increment FROM information_schema.sequences
    WHERE sequence_schema = current_schema() ORDER BY sequence_name`,
  collations: `SELECT collname, collprovider, collisdeterministic FROM pg_collation
    WHERE collnamespace = current_schema()::regnamespace ORDER BY collname`,
  extensions: 'SELECT extname FROM pg_extension ORDER BY extname',
};

/** Everything PostgreSQL knows of a database's schema, with its texts' spacing made plain. */
export async function postgresCatalogue(client: pg.Client | pg.Pool) {
  const catalogue: Record<string, unknown[]> = {};
  for (const [part, sql] of Object.entries(PG_CATALOGUE)) {
    catalogue[part] = (await client.query(sql)).rows.map((row: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [
          key,
          typeof value === 'string' ? value.replace(/\s+/g, ' ') : value,
        ]),
      ),
    );
  }
  return catalogue;
}
