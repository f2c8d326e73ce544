// The operator tool, run against the data folder of the server the browser tests use.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function admin(...args: string[]) {
  adminOf(process.env.E2E_DATA_DIR, ...args);
}

/** The operator tool against the data folder given: a test file's own server's. */
export function adminOf(dataDir: string | undefined, ...args: string[]) {
  assert.ok(dataDir, 'E2E_DATA_DIR names the running server’s data folder (e2e/run.mjs)');
  const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['src/admin.ts', ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
}

/** A member of the test's own, so that what it watches changes no other test's lists. */
export function addMember(
  username: string,
  password: string,
  dataDir: string | undefined = process.env.E2E_DATA_DIR,
) {
  adminOf(
    dataDir,
    'add-member',
    '--username',
    username,
    '--full-name',
    `Member ${username}`,
    '--email',
    `${username}@example.com`,
    '--password',
    password,
  );
}
