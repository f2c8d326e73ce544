import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { APP_URL, BASE_URL, DEMO_PASSWORD, DEMO_USERNAME, launch } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

async function openWithNotifications(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  await context.grantPermissions(['notifications'], { origin: BASE_URL });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 15_000,
  });
  return { context, page };
}

test('the guest page says so when the browser cannot be signed up for notifications', async () => {
  // No browser push service is reachable from these machines, so subscribing fails here.
  const { context, page } = await openWithNotifications();
  await page.getByText('GUEST', { exact: true }).click();
  const notice = page.getByTestId('web-page-notice');
  await notice.waitFor();
  assert.equal(
    await notice.textContent(),
    'This browser could not be signed up for notifications.',
  );
  await context.close();
});

test('a web push message is shown by the service worker, and clicking it opens its page', async () => {
  const { context, page } = await openWithNotifications();
  await page.getByTestId('login-username').fill(DEMO_USERNAME);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByRole('tab', { name: 'Guest Videos' }).waitFor();

  // The payload as the server sends it to a browser (the Android data record).
  const webUrl = `${BASE_URL}/webinars`;
  const payload = {
    title: 'New today',
    body: 'A video for you',
    bigPicture: `${BASE_URL}/app/icons/icon-192.png`,
    notification_data: JSON.stringify({ webUrl }),
  };
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<{ registrationId: string; scopeURL: string }>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === APP_URL);
      if (ours) resolve(ours);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const { registrationId } = await registration;
  // A push to a registration whose worker is still installing is dropped: wait for it to be active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: BASE_URL,
    registrationId,
    data: JSON.stringify(payload),
  });

  const shownNow = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        image: (n as Notification & { image?: string }).image,
        data: n.data,
      }));
    });
  let shown = await shownNow();
  for (let tries = 0; shown.length === 0 && tries < 50; tries++) {
    await page.waitForTimeout(100);
    shown = await shownNow();
  }
  assert.deepEqual(shown, [
    {
      title: 'New today',
      body: 'A video for you',
      image: payload.bigPicture,
      data: { webUrl, notification_data: payload.notification_data },
    },
  ]);

  // Headless Chromium cannot click a notification: the worker gets the event it would send.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // Run in the worker, where these are globals the page's types do not name.
    type Scope = {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const scope = self as unknown as Scope;
    const NotificationEvent = (globalThis as Record<string, unknown>).NotificationEvent as new (
      type: string,
      init: { notification: Notification },
    ) => Event;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  const frame = page.locator(`iframe[src="${webUrl}"]`);
  await frame.waitFor({ timeout: 10_000 });
  await context.close();
});
