import { copySqliteToPostgres } from '../db/copy.ts';
import { safeUrl } from '../db/engine.ts';
import { UsageError, type Command } from './command.ts';

/** Moving a data folder's database to PostgreSQL. */
export const DATABASE_COMMANDS: Record<string, Command> = {
  'migrate-sqlite-to-postgres': {
    summary:
      "Copy the data folder's SQLite database (--from, else DATA_DIR) into an empty PostgreSQL " +
      'database (--to, else DATABASE_URL), checked row for row',
    options: ['from?', 'to?'],
    async standalone(settings, options) {
      const from = options.from ?? settings.dataDir;
      const to = options.to ?? settings.databaseUrl;
      if (!to) throw new UsageError('give --to postgres://… or set DATABASE_URL');
      if (!/^postgres(ql)?:\/\//.test(to))
        throw new UsageError('--to must be a postgres:// address');
      let copied;
      try {
        copied = await copySqliteToPostgres(from, to);
      } catch (error) {
        throw new UsageError((error as Error).message);
      }
      const rows = copied.reduce((n, t) => n + t.rows, 0);
      return [
        ...copied.filter((t) => t.rows > 0).map((t) => `${t.table}\t${t.rows}`),
        `Copied ${rows} rows of ${copied.length} tables from ${from} to ${safeUrl(to)}; every row matches.`,
        'Start the server with DATABASE_URL set to that address (and the same DATA_DIR for the media).',
      ].join('\n');
    },
    run() {
      throw new UsageError('this command runs on its own');
    },
  },
};
