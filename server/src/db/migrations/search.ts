import type { Step } from './step.ts';

/**
 * Full-text search over titles and descriptions, case and diacritics folded.
 *
 * SQLite: an FTS5 index whose rowid is the source row's id times 8 plus the code of its list
 * (SEARCH_CODES), kept in step by triggers on every write, the operator's included.
 *
 * PostgreSQL searches the source tables: each keeps its folded title and description beside
 * them (folding costs more than matching), with trigram indexes the search's word-start
 * patterns use as they are.
 */
export const SEARCH_STEPS: readonly Step[] = [
  {
    id: 8,
    name: 'search',
    statements: [
      {
        sqlite: `CREATE VIRTUAL TABLE IF NOT EXISTS search_index USING fts5(
  title, description, tokenize = 'unicode61 remove_diacritics 2'
)`,
      },
      {
        sqlite: `CREATE TRIGGER IF NOT EXISTS content_items_search_add AFTER INSERT ON content_items BEGIN
  INSERT INTO search_index (rowid, title, description)
  VALUES (new.id * 8 + new.list - 1, new.title, new.description);
END;
CREATE TRIGGER IF NOT EXISTS content_items_search_change AFTER UPDATE OF title, description ON content_items
BEGIN
  UPDATE search_index SET title = new.title, description = new.description
  WHERE rowid = old.id * 8 + old.list - 1;
END;
CREATE TRIGGER IF NOT EXISTS content_items_search_drop AFTER DELETE ON content_items BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + old.list - 1;
END;
CREATE TRIGGER IF NOT EXISTS news_search_add AFTER INSERT ON news BEGIN
  INSERT INTO search_index (rowid, title, description)
  VALUES (new.id * 8 + 2, new.title, new.description);
END;
CREATE TRIGGER IF NOT EXISTS news_search_change AFTER UPDATE OF title, description ON news
BEGIN
  UPDATE search_index SET title = new.title, description = new.description
  WHERE rowid = old.id * 8 + 2;
END;
CREATE TRIGGER IF NOT EXISTS news_search_drop AFTER DELETE ON news BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 2;
END;
CREATE TRIGGER IF NOT EXISTS documents_search_add AFTER INSERT ON documents BEGIN
  INSERT INTO search_index (rowid, title, description)
  VALUES (new.id * 8 + 3, new.title, new.description);
END;
CREATE TRIGGER IF NOT EXISTS documents_search_change AFTER UPDATE OF title, description ON documents
BEGIN
  UPDATE search_index SET title = new.title, description = new.description
  WHERE rowid = old.id * 8 + 3;
END;
CREATE TRIGGER IF NOT EXISTS documents_search_drop AFTER DELETE ON documents BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 3;
END;
CREATE TRIGGER IF NOT EXISTS premium_videos_search_add AFTER INSERT ON premium_videos BEGIN
  INSERT INTO search_index (rowid, title, description)
  VALUES (new.id * 8 + 4, new.title, new.description);
END;
CREATE TRIGGER IF NOT EXISTS premium_videos_search_change AFTER UPDATE OF title, description ON premium_videos
BEGIN
  UPDATE search_index SET title = new.title, description = new.description
  WHERE rowid = old.id * 8 + 4;
END;
CREATE TRIGGER IF NOT EXISTS premium_videos_search_drop AFTER DELETE ON premium_videos BEGIN
  DELETE FROM search_index WHERE rowid = old.id * 8 + 4;
END;`,
      },
      // The ranking (titles weigh three times descriptions) and the rows written before.
      {
        sqlite: `INSERT INTO search_index (search_index, rank) VALUES ('rank', 'bm25(3.0, 1.0)');
INSERT INTO search_index (rowid, title, description)
  SELECT id * 8 + content_items.list - 1, title, description FROM content_items;
INSERT INTO search_index (rowid, title, description)
  SELECT id * 8 + 2, title, description FROM news;
INSERT INTO search_index (rowid, title, description)
  SELECT id * 8 + 3, title, description FROM documents;
INSERT INTO search_index (rowid, title, description)
  SELECT id * 8 + 4, title, description FROM premium_videos;`,
      },
      {
        postgres: `ALTER TABLE content_items ADD COLUMN IF NOT EXISTS search_title TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(title COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE content_items ADD COLUMN IF NOT EXISTS search_description TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(description COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE news ADD COLUMN IF NOT EXISTS search_title TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(title COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE news ADD COLUMN IF NOT EXISTS search_description TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(description COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE documents ADD COLUMN IF NOT EXISTS search_title TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(title COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE documents ADD COLUMN IF NOT EXISTS search_description TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(description COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE premium_videos ADD COLUMN IF NOT EXISTS search_title TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(title COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      {
        postgres: `ALTER TABLE premium_videos ADD COLUMN IF NOT EXISTS search_description TEXT COLLATE "und-x-icu"
       GENERATED ALWAYS AS (translate(lower(description COLLATE "und-x-icu"), 'àáâãäåāăąçćĉċčďđèéêëēĕėęěĝğġģĥħìíîïĩīĭįıĵķĺļľŀłñńņňòóôõöøōŏőŕŗřśŝşšţťŧùúûüũūŭůűųŵýÿŷźżž', 'aaaaaaaaacccccddeeeeeeeeegggghhiiiiiiiiijklllllnnnnooooooooorrrsssstttuuuuuuuuuuwyyyzzz') COLLATE "und-x-icu") STORED`,
      },
      // Where the extension cannot be made, search reads every row: the same answers, slower.
      {
        postgres: `DO $$ BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX IF NOT EXISTS content_items_title_words ON content_items
    USING gin (search_title gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS content_items_description_words ON content_items
    USING gin (search_description gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS news_title_words ON news
    USING gin (search_title gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS news_description_words ON news
    USING gin (search_description gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS documents_title_words ON documents
    USING gin (search_title gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS documents_description_words ON documents
    USING gin (search_description gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS premium_videos_title_words ON premium_videos
    USING gin (search_title gin_trgm_ops);
  CREATE INDEX IF NOT EXISTS premium_videos_description_words ON premium_videos
    USING gin (search_description gin_trgm_ops);
EXCEPTION WHEN undefined_file OR insufficient_privilege THEN
  RAISE NOTICE 'pg_trgm is not available: search reads every row';
END $$`,
      },
    ],
  },
];
