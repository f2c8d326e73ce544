/*
 * Starts the server under Node's CPU profiler, requests one static file from it for some seconds
 * and prints the number of requests. Node writes the profile as the server process exits, so the
 * script stops the server and waits for its exit before ending itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { fetchLoad } from './fetcher.ts';
import { staticFile } from './static.ts';
import { freePort } from '../../scripts/lib/local.mjs';
const served = staticFile('br');
const port = await freePort();
/**
 * mkdtempSync creates just the last folder, so its parent must exist beforehand.
 */
const dataDir = fs.mkdtempSync('/tmp/issue25-prof/data-');
const log = fs.openSync('/tmp/issue25-prof/server.log', 'w');
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/issue25-prof', '--import', 'tsx', 'src/main.ts'], {
  stdio: ['ignore', log, 'inherit'],
  env: { ...process.env, WORKERS: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: served.dist, PUBLIC_URL: 'http://127.0.0.1:8080', LOG_LEVEL: 'info', CONNECTIONS_PER_ADDRESS: '100000' },
});
for (let i = 0; i < 200; i++) { if (fs.readFileSync('/tmp/issue25-prof/server.log', 'utf8').includes('Server listening')) break; await new Promise((r) => setTimeout(r, 100)); }
const r = await fetchLoad({ port, path: served.url, headers: { 'accept-encoding': 'gzip, deflate, br' }, connections: 50, threads: 4, seconds: Number(process.env.S ?? 5) });
console.log(r.requests);
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
