import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const APP_URL = `${BASE_URL}/app/`;
export const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** Debian's Chromium from PATH, or the one a setting names; never a downloaded one. */
function chromiumPath(): string {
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

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type AppPage = { page: Page; errors: Error[] };

/** A fresh browser context (empty storage) on the app, collecting page errors. */
export async function openApp(browser: Browser): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(APP_URL);
  return { page, errors };
}
