import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildMessage, type Notification } from '../src/push/message.ts';

const WEB = 'https://tavlo.test/share/item/7';
const PICTURE = 'https://tavlo.test/media/images/day-7.png';
const DATA = JSON.stringify({ webUrl: WEB });

// One notification, the record each platform gets; the Android data message is what the app
// displays itself, the iOS one is shown by the system with the data record beside `aps`.
const CASES: { name: string; notification: Notification; android: object; ios: object }[] = [
  {
    name: 'picture and long text: the picture wins',
    notification: {
      title: 'Day 7',
      body: 'Watch it',
      bigPicture: PICTURE,
      bigText: 'Long',
      webUrl: WEB,
    },
    android: {
      token: 't',
      data: { title: 'Day 7', body: 'Watch it', bigPicture: PICTURE, notification_data: DATA },
      android: { priority: 'high' },
    },
    ios: {
      token: 't',
      notification: { title: 'Day 7', body: 'Watch it' },
      apns: {
        payload: {
          aps: { 'mutable-content': 1, sound: 'default' },
          'gcm.notification.notification_data': DATA,
          bigPicture: PICTURE,
          webUrl: WEB,
        },
      },
    },
  },
  {
    name: 'long text only',
    notification: { title: 'News', body: 'Short', bigText: 'The whole story', webUrl: WEB },
    android: {
      token: 't',
      data: { title: 'News', body: 'Short', bigText: 'The whole story', notification_data: DATA },
      android: { priority: 'high' },
    },
    ios: {
      token: 't',
      notification: { title: 'News', body: 'Short' },
      apns: {
        payload: {
          aps: { 'mutable-content': 1, sound: 'default' },
          'gcm.notification.notification_data': DATA,
          webUrl: WEB,
        },
      },
    },
  },
  {
    name: 'no page, empty extras: an empty data record',
    notification: { title: 'Hi', body: 'There', bigPicture: '', bigText: null, webUrl: null },
    android: {
      token: 't',
      data: { title: 'Hi', body: 'There', notification_data: '{}' },
      android: { priority: 'high' },
    },
    ios: {
      token: 't',
      notification: { title: 'Hi', body: 'There' },
      apns: {
        payload: {
          aps: { 'mutable-content': 1, sound: 'default' },
          'gcm.notification.notification_data': '{}',
        },
      },
    },
  },
];

for (const c of CASES) {
  test(`message records: ${c.name}`, () => {
    assert.deepEqual(buildMessage('t', 'A', c.notification), c.android);
    assert.deepEqual(buildMessage('t', 'I', c.notification), c.ios);
  });
}

test('every Android data value is text, as FCM requires', () => {
  const message = buildMessage('t', 'A', CASES[0]!.notification);
  for (const value of Object.values(message.data ?? {})) assert.equal(typeof value, 'string');
  assert.deepEqual(JSON.parse(message.data!.notification_data!), { webUrl: WEB });
});
