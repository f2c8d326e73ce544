// The server's test suite once per engine: on SQLite in each test's data folder, then on a
// throw-away PostgreSQL started here (each test server gets a database of its own there).
// TEST_ENGINES=sqlite (or postgres) runs one of them; further arguments go to the test runner.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from '../../scripts/lib/postgres.mjs';

const serverRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const args = process.argv.slice(2);
const files = args.some((a) => a.endsWith('.ts')) ? [] : ['test/*.test.ts'];

function suite(engine, env) {
  console.log(`\n# server tests on ${engine}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...args, ...files], {
    cwd: serverRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: false,
  });
  return run.status ?? 1;
}

let failed = false;
for (const engine of engines) {
  if (engine === 'sqlite') {
    failed = suite('sqlite', { TEST_DATABASE_URL: '' }) !== 0 || failed;
  } else if (engine === 'postgres') {
    let pg;
    try {
      pg = await startPostgres();
    } catch (error) {
      console.error(`Cannot start PostgreSQL for the tests: ${error.message}`);
      process.exit(1);
    }
    // Interrupted (Ctrl-C), the cluster is still stopped and removed.
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        pg.stop();
        process.exit(1);
      });
    }
    try {
      failed = suite('postgres', { TEST_DATABASE_URL: pg.url }) !== 0 || failed;
    } finally {
      pg.stop();
    }
  } else {
    console.error(`Unknown engine in TEST_ENGINES: ${engine}`);
    process.exit(2);
  }
}
process.exit(failed ? 1 : 0);
