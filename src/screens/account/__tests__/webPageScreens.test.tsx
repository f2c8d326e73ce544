/*
 * Opens the notification page and the webinar page in the whole app and checks what they load and
 * how they are left. The notification cases cover which `webUrl` values reach the embedded page:
 * the http and https addresses do, while the other schemes and a value that is not text give the
 * notice instead. The pending slot is shared module state, so it is emptied before each test and
 * read again after a screen has run to see whether that screen cleared it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WEBINAR_PAGE_URL } from '../../../foundation/config';
import { SCREEN_NOTIFICATION_WEB_VIEW, SCREEN_WEBINAR_LINK } from '../../../foundation/constants';
import * as orientation from '../../../platform/orientation';
import { navigationRef } from '../../../shell/navigationRef';
import {
  clearPendingNotification,
  getPendingNotification,
  setPendingNotification,
  type PendingNotification,
} from '../../../shell/pendingNotification';
import { captureBackButton } from '../../../testing/backButton';
import { renderApp, settle, stackRoutes } from '../../../testing/renderApp';

const NO_PAGE = 'There is no page to show.';

let back: ReturnType<typeof captureBackButton>;
beforeEach(() => {
  clearPendingNotification();
  back = captureBackButton();
  jest.spyOn(orientation, 'lockPortrait');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Goes straight to the route through the navigation ref, on top of the log-in screen; `never` gets
 * a plain string past the typed route names.
 */
async function open(route: string) {
  await renderApp();
  await act(async () => navigationRef.navigate(route as never));
  await settle();
}

/**
 * Null when no web page is drawn, which the cases without a loadable address rely on.
 */
function page() {
  return screen.queryByTestId('web-page');
}

describe('NotificationWebViewScreen', () => {
  // Each row gives the pending notification and the address expected to load, with undefined for
  // the notice. The iOS row carries its data as JSON text under one key, so it has to be parsed
  // before `webUrl` is found.
  it.each<[string, PendingNotification | undefined, string | undefined]>([
    [
      'an https page',
      { data: { webUrl: 'https://tavlo.test/offer?id=3' } },
      'https://tavlo.test/offer?id=3',
    ],
    ['an http page', { data: { webUrl: 'http://tavlo.test/a' } }, 'http://tavlo.test/a'],
    [
      'an iOS data text',
      { 'gcm.notification.notification_data': '{"webUrl":"https://t.test/i"}' },
      'https://t.test/i',
    ],
    ['a javascript: address', { data: { webUrl: 'javascript:alert(document.cookie)' } }, undefined],
    ['a file: address', { data: { webUrl: 'file:///data/data/app/secrets.xml' } }, undefined],
    ['a data: address', { data: { webUrl: 'data:text/html,<script>1</script>' } }, undefined],
    ['a webUrl that is not text', { data: { webUrl: { href: 'https://t.test' } } }, undefined],
    ['no webUrl', { data: { other: 'x' } }, undefined],
    ['no pending notification', undefined, undefined],
  ])('%s', async (_case, pending, loaded) => {
    // Set before the screen opens, because its constructor reads the slot once.
    setPendingNotification(pending);
    await open(SCREEN_NOTIFICATION_WEB_VIEW);

    if (loaded) {
      expect(page()?.props.source).toEqual({ uri: loaded });
      expect(screen.queryByText(NO_PAGE)).toBeNull();
    } else {
      expect(page()).toBeNull();
      expect(screen.getByText(NO_PAGE)).toBeOnTheScreen();
    }
    // taken on creation, so the dashboard does not open it again
    expect(getPendingNotification()).toBeUndefined();
    expect(screen.getByText('Tavlo App')).toBeOnTheScreen();
    expect(orientation.lockPortrait).toHaveBeenCalled();
  });
});

describe.each([
  [
    SCREEN_NOTIFICATION_WEB_VIEW,
    'header back icon',
    () => fireEvent.press(screen.getByLabelText('Back')),
  ],
  [SCREEN_NOTIFICATION_WEB_VIEW, 'back button', async () => back.press()],
  [SCREEN_WEBINAR_LINK, 'header back icon', () => fireEvent.press(screen.getByLabelText('Back'))],
  [SCREEN_WEBINAR_LINK, 'back button', async () => back.press()],
])('%s, the %s', (route, _how, pressBack) => {
  it('goes back one screen, empties the pending slot and lets the button go', async () => {
    await open(route);
    // Counts the handlers with this screen's own included, so one fewer is expected after it has
    // left: 3 would become 2.
    const registered = back.handlers.length;
    expect(stackRoutes()).toEqual(['Splash', route]);
    // a notification opened meanwhile is not left behind by this page
    setPendingNotification({ data: { webUrl: 'https://tavlo.test/later' } });

    await act(async () => {
      await pressBack();
    });
    await settle();

    expect(stackRoutes()).toEqual(['Splash']);
    // removed once the closing card has left
    await waitFor(() => expect(back.handlers).toHaveLength(registered - 1));
    // The notification page empties the slot on its way back; the webinar page doesn't touch it,
    // so the later notification is still there.
    expect(getPendingNotification()).toEqual(
      route === SCREEN_NOTIFICATION_WEB_VIEW
        ? undefined
        : { data: { webUrl: 'https://tavlo.test/later' } },
    );
  });
});

describe('WebinarLinkScreen', () => {
  it('shows the webinar page with scripts on, any origin and no scaling, in portrait', async () => {
    await open(SCREEN_WEBINAR_LINK);

    // `toMatchObject` compares the named props and ignores any others the web page is given.
    expect(page()?.props).toMatchObject({
      source: { uri: WEBINAR_PAGE_URL },
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      scalesPageToFit: false,
    });
    expect(screen.getByText('Tavlo App')).toBeOnTheScreen();
    expect(orientation.lockPortrait).toHaveBeenCalled();
  });
});
