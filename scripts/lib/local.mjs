// What the browser tests and the benchmarks share: free ports on 127.0.0.1, waiting for a
// server to answer, and Debian's Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const tsx = join(root, 'node_modules', '.bin', 'tsx');

export function freePort() {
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

/** Waits until `url` answers OK; gives up early when the `child` process that serves it ends. */
export async function waitForAnswer(url, child, tries = 300) {
  for (let i = 0; i < tries; i++) {
    if (child && child.exitCode !== null) {
      throw new Error('the content server stopped while starting');
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the content server did not answer at ${url}`);
}

/** Debian's Chromium from PATH, or the one CHROMIUM_PATH names; never a downloaded one. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install it or set CHROMIUM_PATH');
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The content server from source on 127.0.0.1:`port`, with its data in `dataDir`. */
export function spawnContentServer(
  port,
  dataDir,
  { logLevel = 'warn', quiet = false, env = {} } = {},
) {
  return spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: logLevel,
      // No renditions are made in the background (they would load the machine under a
      // benchmark and change what the players play); a caller that wants them says STREAM_JOBS=1.
      STREAM_JOBS: '0',
      ...env,
    },
    stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
  });
}
