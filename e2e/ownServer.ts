import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { after, before } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { freePort, spawnContentServer, waitForAnswer } from '../scripts/lib/local.mjs';
import { launch } from './browser';

export type OwnServer = { base: string; dataDir: string; stop: () => void };

/**
 * A content server of the test file's own, on fresh demo data: what its tests watch, play and
 * share changes nothing the other files count on.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const work = mkdtempSync(join(tmpdir(), 'verava-own-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = join(work, 'data');
  const server: ChildProcess = spawnContentServer(port, dataDir, { logLevel: 'error' });
  await waitForAnswer(`${base}/app/`, server);
  return {
    base,
    dataDir,
    stop: () => {
      server.kill('SIGTERM');
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** A fresh phone-sized browser context on that server's app, collecting page errors. */
export async function openOwnApp(
  browser: Browser,
  base: string,
  setUp?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: Error[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await setUp?.(page);
  await page.goto(`${base}/app/`);
  return { page, errors };
}

/** The test file's own server and browser, started before its tests and stopped after them. */
export function withOwnServer(): { readonly browser: Browser; readonly server: OwnServer } {
  const own = {} as { browser: Browser; server: OwnServer };
  before(async () => {
    own.server = await startOwnServer();
    own.browser = await launch();
  });
  after(async () => {
    await own.browser?.close();
    own.server?.stop();
  });
  return own;
}
