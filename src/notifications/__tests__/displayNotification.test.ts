/*
 * Checks the payload handed to notifee for Android and iOS messages, and that the background
 * handler picks the right one by platform. The clock is replaced by a variable the tests control,
 * so the time-based notification ids can be compared exactly. Each test sends a message through
 * the display function or the handler, then reads the recorded notifee calls.
 */
import notifee, { AndroidImportance, AndroidStyle } from '@notifee/react-native';
import { Platform } from 'react-native';

import { BackgroundMessageHandler } from '../BackgroundMessageHandler';
import { displayAndroidNotification, displayIosNotification } from '../displayNotification';

const display = jest.mocked(notifee.displayNotification);
const createChannel = jest.mocked(notifee.createChannel);

let now = 1_700_000_000_000;
beforeEach(() => {
  // a fresh millisecond per test, so ids from earlier tests never collide
  now += 1000;
  // The closure reads `now` at each call, so a test can move the clock on midway just by changing
  // the variable.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
// Puts back the real clock as well as `Platform.OS`, which the handler tests replace.
afterEach(() => jest.restoreAllMocks());

/**
 * The index counts from the test's first display call, so recorded calls must not carry over from
 * one test to the next.
 */
function shown(call = 0) {
  return display.mock.calls[call][0];
}

const CHANNEL = {
  id: 'my_default_channel',
  name: 'Test Channel',
  description: 'My apps test channel',
  importance: AndroidImportance.HIGH,
};

describe('displayAndroidNotification', () => {
  const base = { title: 'Daily video', body: 'A new video is out' };

  // Each row gives the case name, the fields added to the base data, the expected Android style
  // and the expected tap data. Unusable notification data must cost only the data: title and body
  // are still shown.
  it.each([
    ['title and text only', {}, undefined, undefined],
    [
      'big picture beats big text',
      { bigPicture: 'https://cdn.test/p.png', bigText: 'long' },
      { type: AndroidStyle.BIGPICTURE, picture: 'https://cdn.test/p.png' },
      undefined,
    ],
    [
      'big text alone',
      { bigText: 'long text' },
      { type: AndroidStyle.BIGTEXT, text: 'long text' },
      undefined,
    ],
    [
      'an empty big picture leaves the big text',
      { bigPicture: '', bigText: 'long text' },
      { type: AndroidStyle.BIGTEXT, text: 'long text' },
      undefined,
    ],
    [
      'data parsed from notification_data',
      { notification_data: '{"webUrl":"https://tavlo.test/a","n":2}' },
      undefined,
      { webUrl: 'https://tavlo.test/a', n: 2 },
    ],
    ['notification_data that is not JSON', { notification_data: '{webUrl:' }, undefined, undefined],
    [
      'notification_data that is not a record',
      { notification_data: '[1,2]' },
      undefined,
      undefined,
    ],
  ])('%s', async (_case, extra, style, data) => {
    await displayAndroidNotification({ data: { ...base, ...extra } });

    expect(createChannel).toHaveBeenCalledWith(CHANNEL);
    // Jest numbers calls across all mocks in one sequence, so the two can be compared. Android
    // needs the channel to exist before a notification is posted to it.
    expect(createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      display.mock.invocationCallOrder[0],
    );
    // `toEqual` treats an undefined property as a missing one, so rows without a style or data
    // pass whether the key is absent or undefined.
    expect(shown()).toEqual({
      id: String(now),
      title: 'Daily video',
      body: 'A new video is out',
      android: {
        channelId: 'my_default_channel',
        smallIcon: 'notification_icon',
        color: '#1D2E7C',
        style,
        pressAction: { id: 'default' },
      },
      ios: undefined,
      ...(data ? { data } : {}),
    });
  });

  it('gives messages of the same millisecond different ids, keeping the plain one first', async () => {
    for (let i = 0; i < 3; i++) await displayAndroidNotification({ data: base });
    now += 1;
    await displayAndroidNotification({ data: base });

    // With the clock at 1700000008000 the first three ids are that number, then the number with -1
    // and -2. The next millisecond starts again with a plain id. Equal ids would make one
    // notification replace another in the tray.
    expect(display.mock.calls.map(([n]) => n.id)).toEqual([
      String(now - 1),
      `${now - 1}-1`,
      `${now - 1}-2`,
      String(now),
    ]);
  });

  it('keeps values the tray cannot hold as text, lists as their JSON', async () => {
    await displayAndroidNotification({
      data: {
        ...base,
        notification_data:
          '{"webUrl":"https://t.test","live":true,"none":null,"tags":["a",1],"at":{"x":[2]}}',
      },
    });
    // Booleans, null and top-level lists become text, while a nested record passes through whole,
    // even with a list inside it.
    expect(shown().data).toEqual({
      webUrl: 'https://t.test',
      live: 'true',
      none: 'null',
      tags: '["a",1]',
      at: { x: [2] },
    });
  });
});

describe('displayIosNotification', () => {
  const notification = { title: 'Webinar', body: 'Starts soon' };

  // Android takes title and body from the data, iOS from the notification part. When the iOS data
  // text is present it replaces the plain data entirely, so unreadable text leaves no data rather
  // than the raw fields.
  it.each([
    ['plain data kept', { kind: 'daily' }, undefined, { kind: 'daily' }],
    [
      'launch image from bigPicture, data from the iOS data text',
      {
        bigPicture: 'https://cdn.test/p.png',
        'gcm.notification.notification_data': '{"webUrl":"https://tavlo.test/w"}',
      },
      { launchImageName: 'https://cdn.test/p.png' },
      { webUrl: 'https://tavlo.test/w' },
    ],
    [
      'an iOS data text that is not JSON',
      { 'gcm.notification.notification_data': 'nope' },
      undefined,
      undefined,
    ],
  ])('%s', async (_case, data, ios, expectedData) => {
    await displayIosNotification({ notification, data });

    expect(shown()).toEqual({
      id: String(now),
      title: 'Webinar',
      body: 'Starts soon',
      android: undefined,
      ios,
      ...(expectedData ? { data: expectedData } : {}),
    });
  });
});

describe('BackgroundMessageHandler', () => {
  it.each([
    [
      'android',
      { data: { title: 'T', body: 'B' } },
      { android: expect.any(Object), ios: undefined },
    ],
    ['ios', { notification: { title: 'T', body: 'B' } }, { android: undefined, ios: undefined }],
  ])('on %s shows the message for that system', async (os, message, parts) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);

    await expect(BackgroundMessageHandler(message)).resolves.toBeUndefined();

    expect(display).toHaveBeenCalledTimes(1);
    expect(shown()).toMatchObject({ title: 'T', body: 'B', ...parts });
    expect(createChannel).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
  });

  it('still resolves when the tray refuses the notification', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    display.mockRejectedValueOnce(new Error('refused'));
    // The handler has no catch of its own, so this holds only if the display function absorbs the
    // rejection.
    await expect(BackgroundMessageHandler({ data: { title: 'T' } })).resolves.toBeUndefined();
  });
});
