// Loaded by the generated service worker: shows a Web Push message as a notification and
// opens its page when it is clicked. The payload is the same data record an Android phone
// gets: title, body, bigPicture or bigText, and notification_data (JSON text with webUrl).
const APP_SCOPE = new URL('./', self.location.href).href;
const ICON = APP_SCOPE + 'icons/icon-192.png';

function readPayload(data) {
  if (!data) return {};
  try {
    const record = data.json();
    return record && typeof record === 'object' ? record : {};
  } catch {
    return { body: data.text() };
  }
}

function pageOf(payload) {
  try {
    const record = JSON.parse(payload.notification_data || '{}');
    return typeof record.webUrl === 'string' ? record.webUrl : '';
  } catch {
    return '';
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  const options = {
    body: typeof payload.body === 'string' ? payload.body : '',
    icon: ICON,
    badge: ICON,
    data: { webUrl: pageOf(payload), notification_data: payload.notification_data || '{}' },
  };
  if (typeof payload.bigPicture === 'string' && payload.bigPicture) {
    options.image = payload.bigPicture;
  } else if (typeof payload.bigText === 'string' && payload.bigText) {
    options.body = payload.bigText;
  }
  const title = typeof payload.title === 'string' && payload.title ? payload.title : 'Tavlo App';
  event.waitUntil(self.registration.showNotification(title, options));
});

// An open app shows the page in its own notification screen; otherwise the page opens.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((client) => client.url.startsWith(APP_SCOPE));
      if (app) {
        app.postMessage({ type: 'notification-opened', data });
        return app.focus();
      }
      return self.clients.openWindow(data.webUrl || APP_SCOPE);
    })(),
  );
});
