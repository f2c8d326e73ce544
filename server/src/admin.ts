import { parseArgs } from 'node:util';
import { COMMANDS, UsageError, usage, type Options } from './console/commands.ts';
import { boot } from './boot.ts';
import { BucketError } from './settings/bucket.ts';
import { SettingsError, loadSettings } from './settings/settings.ts';

/** A secret piped on standard input, so it stays out of the shell history. */
async function readSecret(): Promise<string> {
  if (process.stdin.isTTY) {
    throw new UsageError('give --password, or pipe the password on standard input');
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const secret = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  if (!secret) throw new UsageError('the password on standard input is empty');
  return secret;
}

async function main(argv: string[]): Promise<number> {
  // Two-word commands ("operator add") are looked up as one name.
  const twoWords = argv.length >= 2 && `${argv[0]} ${argv[1]}` in COMMANDS;
  const name = twoWords ? `${argv[0]} ${argv[1]}` : argv[0];
  const rest = argv.slice(twoWords ? 2 : 1);
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    console.error(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  if (rest.includes('--help')) {
    console.log(usage());
    return 0;
  }
  const { values } = parseArgs({
    args: rest,
    strict: true,
    options: Object.fromEntries(
      command.options.map((o) => [o.replace(/\?$/, ''), { type: 'string' as const }]),
    ),
  });
  if (command.standalone) {
    console.log(await command.standalone(loadSettings(), values as Options));
    return 0;
  }
  const ctx = await boot(loadSettings());
  try {
    console.log(await command.run(ctx, values as Options, readSecret));
  } finally {
    await ctx.store.close();
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known =
      error instanceof UsageError ||
      error instanceof SettingsError ||
      error instanceof BucketError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(known ? `Error: ${(error as Error).message}` : error);
    process.exit(known ? 2 : 1);
  },
);
