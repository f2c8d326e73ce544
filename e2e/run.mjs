// Runs the browser tests: starts the content server with a fresh data folder on a
// free port of 127.0.0.1, serving the web build from dist/, then the test files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, spawnContentServer, tsx, waitForAnswer } from '../scripts/lib/local.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'verava-e2e-'));
const base = `http://127.0.0.1:${port}`;
const server = spawnContentServer(port, dataDir);

let status = 1;
try {
  await waitForAnswer(`${base}/app/`, server, 200);
  const chosen = process.argv.slice(2);
  const files = chosen.length
    ? chosen
    : readdirSync(join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .map((name) => join('e2e', name));
  const result = spawnSync(tsx, ['--test', '--test-concurrency=1', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: base, E2E_DATA_DIR: dataDir },
  });
  status = result.status ?? 1;
} catch (error) {
  console.error(String(error));
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
