import type { Step } from './step.ts';

/**
 * The length of each video and audio file, by its media path ("/media/uploads/x.mp4"), read
 * from the file's headers when it was uploaded or seeded. Made later in the start of the
 * versions before numbered migrations, so this step makes only what is missing.
 */
export const MEDIA_STEPS: readonly Step[] = [
  {
    id: 10,
    name: 'media lengths',
    statements: [
      {
        sqlite: `CREATE TABLE IF NOT EXISTS media_lengths (
          media TEXT PRIMARY KEY,
          seconds INTEGER NOT NULL
        ) WITHOUT ROWID`,
        postgres: `CREATE TABLE IF NOT EXISTS media_lengths (
          media TEXT PRIMARY KEY,
          seconds BIGINT NOT NULL
        )`,
      },
      {
        postgres: `CREATE OR REPLACE TRIGGER tavlo_changed
          AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON media_lengths
          FOR EACH STATEMENT EXECUTE FUNCTION tavlo_changed()`,
      },
    ],
  },
];
