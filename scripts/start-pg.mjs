#!/usr/bin/env node
// `npm run start:pg`: the content server on PostgreSQL, to try that engine on this machine. A
// throw-away cluster of Debian's postgresql is started in a temporary folder (its data goes when
// this stops); the server runs with DATABASE_URL pointing at it and a data folder of its own for
// media. For production, set DATABASE_URL to a managed PostgreSQL instead (see the README).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { startPostgres } from './lib/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let cluster;
try {
  cluster = await startPostgres();
} catch (error) {
  console.error(`Cannot start PostgreSQL: ${error.message}`);
  process.exit(2);
}
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
await admin.query('CREATE DATABASE tavlo');
await admin.end();
const url = new URL(cluster.url);
url.pathname = '/tavlo';
const madeDataDir = !process.env.DATA_DIR;
const dataDir = process.env.DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-pg-media-'));
console.log(`PostgreSQL is listening at ${url} (a throw-away cluster in ${cluster.dir}).`);

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url.toString(), DATA_DIR: dataDir },
});
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code) => {
  cluster.stop();
  if (madeDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
