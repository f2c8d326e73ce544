// A throw-away PostgreSQL for tests and for trying the server: Debian's postgresql binaries,
// a cluster in a temporary folder, listening on a free port of 127.0.0.1 only, stopped and
// removed afterwards. initdb and pg_ctl refuse to run as root, so as root the cluster belongs
// to the `postgres` user that Debian's package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './local.mjs';

const DEBIAN_BIN = '/usr/lib/postgresql';

/** The folder of initdb/pg_ctl: PG_BIN, else the newest Debian version installed. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const versions = fs.existsSync(DEBIAN_BIN)
    ? fs
        .readdirSync(DEBIAN_BIN)
        .filter((v) => fs.existsSync(path.join(DEBIAN_BIN, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) return undefined;
  return path.join(DEBIAN_BIN, versions[0], 'bin');
}

const asRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function run(bin, args, options = {}) {
  const command = path.join(bin, args[0]);
  const [file, argv] = asRoot()
    ? ['runuser', ['-u', 'postgres', '--', command, ...args.slice(1)]]
    : [command, args.slice(1)];
  const result = spawnSync(file, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${args[0]} failed: ${(result.stderr || result.stdout || '').trim()}`);
  }
  return result.stdout;
}

/**
 * Starts a cluster; answers its admin address (database "postgres", user "postgres", no
 * password: only this machine's loopback can reach it) and a stop function.
 */
export async function startPostgres() {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot()) {
    execFileSync('chown', ['postgres:postgres', dir]);
    fs.chmodSync(dir, 0o700);
  }
  run(bin, ['initdb', '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c max_connections=300',
  ].join(' ');
  const start = () =>
    run(bin, ['pg_ctl', '-D', data, '-w', '-l', path.join(dir, 'log'), '-o', settings, 'start'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  start();
  let stopped = false;
  const cleanup = () => stop();
  function stop() {
    if (stopped) return;
    stopped = true;
    process.off('exit', cleanup);
    try {
      run(bin, ['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  // A run that ends without stopping it (a failed test, an error) still leaves nothing behind.
  process.on('exit', cleanup);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    /** Stops the server but keeps its data, as when a database goes away for a while. */
    pause() {
      run(bin, ['pg_ctl', '-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    resume: start,
    stop,
  };
}
