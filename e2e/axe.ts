import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Violation = { id: string; impact: string | null; help: string; targets: string[] };

/**
 * Runs axe-core on the page as it stands. The app's CSP refuses a script tag that the page
 * adds, so the engine goes in through the DevTools protocol, like the browser's own tools.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const loaded = await cdp.send('Runtime.evaluate', { expression: 'typeof axe' });
    if (loaded.result.value !== 'object') {
      await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE });
    }
    const run = await cdp.send('Runtime.evaluate', {
      expression: `axe.run(document, { resultTypes: ['violations'] }).then((r) =>
        r.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' :: ' + n.failureSummary),
        })))`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (run.exceptionDetails) throw new Error(JSON.stringify(run.exceptionDetails));
    return run.result.value as Violation[];
  } finally {
    await cdp.detach();
  }
}

/** The violations of impact serious or critical, the ones no screen may have. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  return (await axeViolations(page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
}
