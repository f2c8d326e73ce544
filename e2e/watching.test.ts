/*
 * Plays media and searches lists in a real browser, checking that the app remembers where playback
 * stopped. The tests share one browser, launched before the first and closed after the last, while
 * each opens its own page, signs in, and finally expects an empty error list before closing its
 * context. Positions come from the video element itself or from the audio clock's text. Each is
 * read after pausing and compared with the position found on reopening, within a few seconds'
 * tolerance.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openApp } from './browser';
import { button, closeAnnouncement, shown, signIn } from './screen';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** Where the named video element is, in seconds, once it knows its length. */
async function videoTime(page: Page, title: string): Promise<number> {
  const element = shown(page.getByLabel(title, { exact: true })).first();
  await element.waitFor();
  // Until the metadata has loaded, `duration` is NaN and `NaN > 0` is false, so the poll goes on
  // until both length and position mean something.
  await page.waitForFunction(
    (v) => (v as HTMLVideoElement).readyState >= 1 && (v as HTMLVideoElement).duration > 0,
    await element.elementHandle(),
  );
  return element.evaluate((v) => (v as HTMLVideoElement).currentTime);
}

/** The seconds of "m:ss" texts such as the audio clock's "0:19 / 1:00". */
const seconds = (clock: string) =>
  clock.split('/').map((part) => {
    // "0:19 / 1:00" gives [19, 60]: the position first, then the length. The defaults fill in a
    // part that the split did not yield.
    const [m = '0', s = '0'] = part.trim().split(':');
    return Number(m) * 60 + Number(s);
  });

test('a video left part-way shows its progress, continues from the strip and resumes near where it stopped', async () => {
  const { page: p, errors } = await openApp(browser);
  await signIn(p);
  const title = 'How the business works';
  const row = button(p, `Open ${title}`);
  await row.waitFor();
  await row.click();

  const player = shown(p.getByLabel(title, { exact: true })).first();
  await videoTime(p, title);
  await player.evaluate((v) => {
    const el = v as HTMLVideoElement;
    // Browsers let muted media start without a user gesture; with sound on, this scripted play()
    // could be refused.
    el.muted = true;
    void el.play();
  });
  // Six seconds leave room for the step back on resuming: stopped at 6.2, the viewer may reopen
  // anywhere from 2.2 to 6.2, still clearly above zero.
  await p.waitForFunction(
    (v) => (v as HTMLVideoElement).currentTime >= 6,
    await player.elementHandle(),
    { timeout: 15_000 },
  );
  await player.evaluate((v) => (v as HTMLVideoElement).pause());
  // Read only after the pause, so the number no longer moves and can serve as the upper bound
  // below.
  const stoppedAt = await player.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await button(p, 'Back').click();

  // The row shows how far it got, and the strip offers to continue it.
  await shown(p.getByRole('button', { name: `Open ${title}` }))
    .getByRole('progressbar')
    .first()
    .waitFor();
  const strip = shown(p.getByTestId('continue-watching'));
  await strip.getByText('Continue watching', { exact: true }).waitFor();
  await strip.getByRole('button', { name: `Continue ${title}` }).click();

  // The same viewer again, a few seconds before the place it was left.
  await shown(p.getByTestId('resume-notice'))
    .getByText(/^Resumed at 0:0\d · $/)
    .waitFor();
  const resumedAt = await videoTime(p, title);
  assert.ok(resumedAt > 0 && resumedAt <= stoppedAt, `resumed at ${resumedAt} of ${stoppedAt}`);
  assert.ok(stoppedAt - resumedAt <= 4, `resumed at ${resumedAt}, left at ${stoppedAt}`);

  // Start over goes back to the beginning.
  await button(p, 'Start over').click();
  // `player` is a locator, so it is looked up again here and finds the reopened viewer's element,
  // not the one that Back left behind.
  await p.waitForFunction(
    (v) => (v as HTMLVideoElement).currentTime < 1,
    await player.elementHandle(),
  );
  assert.deepEqual(errors, []);
  await p.context().close();
});

test('the audio player seeks, pauses, and resumes where it was paused', async () => {
  const { page: p, errors } = await openApp(browser);
  await signIn(p);
  await shown(p.getByRole('tab', { name: 'Daily Education' })).click();
  await closeAnnouncement(p);
  const title = 'Setting your goals';
  await button(p, `Open ${title}`).click();

  const clock = shown(p.getByTestId('audio-clock'));
  // The track's length shows once it has loaded.
  await shown(p.getByText(/^0:00 \/ 1:00$/)).waitFor();
  await shown(p.getByRole('radio', { name: 'Speed 1.5×' })).click();
  await button(p, 'Play').click();
  await button(p, 'Pause').waitFor();
  await button(p, 'Forward 15 seconds').click();
  // Playback goes on during the jump, so the clock may show 0:15 to 0:19; at 1.5× speed that range
  // passes in a little over three seconds.
  await shown(p.getByText(/^0:1[5-9] \/ 1:00$/)).waitFor();
  await button(p, 'Pause').click();
  // The Play button's return shows that the pause has taken effect; a clock read earlier could
  // still be running.
  await button(p, 'Play').waitFor();
  const [pausedAt = 0] = seconds(await clock.innerText());
  assert.ok(pausedAt >= 15, `paused at ${pausedAt}`);
  await button(p, 'Back').click();

  await shown(p.getByRole('button', { name: `Open ${title}` }))
    .getByRole('progressbar')
    .first()
    .waitFor();
  await button(p, `Open ${title}`).click();
  await shown(p.getByTestId('resume-notice')).waitFor();
  // This callback runs inside the page, where `seconds` does not exist, so it parses the clock
  // itself and receives `pausedAt` as an argument. Paused at 16, it waits for 12 or more, which
  // passes over a clock still at 0:00.
  await p.waitForFunction((at) => {
    const text = document.querySelector('[data-testid="audio-clock"]')?.textContent ?? '';
    const [m = '0', s = '0'] = text.split('/')[0]!.trim().split(':');
    return Number(m) * 60 + Number(s) >= at - 4 && Number(m) * 60 + Number(s) > 0;
  }, pausedAt);
  const [resumedAt = 0] = seconds(await clock.innerText());
  assert.ok(resumedAt <= pausedAt, `resumed at ${resumedAt}, paused at ${pausedAt}`);
  // The speed chosen is kept on the device.
  assert.equal(
    await shown(p.getByRole('radio', { name: 'Speed 1.5×' })).getAttribute('aria-checked'),
    'true',
  );
  assert.deepEqual(errors, []);
  await p.context().close();
});

test('search finds a video by a word of its description, and says when nothing matches', async () => {
  const { page: p, errors } = await openApp(browser);
  await signIn(p);
  const field = shown(p.getByTestId('search-field')).first();
  // Typed in capitals, and the row expected has no such word in its title, so the match must
  // ignore case and look beyond titles.
  await field.fill('KITCHEN');
  await button(p, 'Open Meet the founders').waitFor();
  assert.equal(await button(p, 'Open Welcome to Tavlo').count(), 0);

  await field.fill('zzqxv');
  await shown(p.getByText('Nothing found for "zzqxv"', { exact: true })).waitFor();

  // Clearing the field brings the list back.
  await button(p, 'Clear search').click();
  await button(p, 'Open Welcome to Tavlo').waitFor();
  assert.deepEqual(errors, []);
  await p.context().close();
});
