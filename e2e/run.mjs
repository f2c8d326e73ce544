// Runs the browser tests: starts the content server with a fresh data folder on a
// free port of 127.0.0.1, serving the web build from dist/, then the test files.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, server) {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error('the content server stopped while starting');
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the content server did not answer at ${url}`);
}

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'verava-e2e-'));
const base = `http://127.0.0.1:${port}`;
const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

let status = 1;
try {
  await waitFor(`${base}/app/`, server);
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
