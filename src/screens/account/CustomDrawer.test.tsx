import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BASE_URL } from '../../foundation/config';
import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { clearData, retrieveItem, storeItem } from '../../foundation/storage';
import * as dialogs from '../../platform/dialogs';
import * as toast from '../../platform/toast';
import { settle } from '../../testing/renderApp';
import {
  drawerIsOpen,
  renderDashboard,
  stackOf,
  STUB_ROUTES,
  type Harness,
} from './testing/accountHarness';

const MEMBER = {
  id: 7,
  full_name: 'Amy Doe',
  email: 'amy@example.test',
  created_at: '2021-03-04 10:20:30',
  share_url: 'L',
};
const hidden = { includeHiddenElements: true };

let fetchMock: jest.SpyInstance;
let confirmSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  await clearData();
  fetchMock = jest
    .spyOn(global, 'fetch')
    .mockResolvedValue({ text: async () => '{"error":0,"message":"Logout"}' } as Response);
  confirmSpy = jest.spyOn(dialogs, 'confirm').mockImplementation(() => {});
  toastSpy = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
});

afterEach(() => {
  fetchMock.mockRestore();
  jest.useRealTimers();
});

type Body = {
  getParts?: () => { fieldName: string; string: string }[];
  entries?: () => Iterable<[string, unknown]>;
};

/** The multipart fields sent, whichever FormData the environment provides. */
function fieldsOf(body: Body): [string, unknown][] {
  if (body.getParts) return body.getParts().map((p) => [p.fieldName, p.string]);
  return Array.from(body.entries?.() ?? []);
}

/** Requests to `path`; the dashboard's video list sends its own at start. */
const sentTo = (path: string) => fetchMock.mock.calls.filter(([url]) => url === BASE_URL + path);

const item = (name: string) => screen.getByRole('button', { name, ...hidden });
const shown = (text: string) => screen.queryByText(text, hidden) !== null;

async function openAndPress(nav: Harness['nav'], name: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(drawerIsOpen(nav)).toBe(true);
  await fireEvent.press(item(name));
  await settle();
}

/** The confirmation's answer: its confirm or its cancel callback. */
async function answerConfirmation(choice: 'confirm' | 'cancel') {
  const [, , onConfirm, onCancel] = confirmSpy.mock.calls[0];
  await act(async () => (choice === 'confirm' ? onConfirm() : onCancel()));
  await settle();
}

describe('member card', () => {
  test.each([
    ['with an e-mail', MEMBER, true],
    ['without an e-mail', { ...MEMBER, email: undefined }, false],
  ])('%s', async (_case, record, withEmail) => {
    await storeItem(C.USER_LOGIN_DATA, record);
    await renderDashboard();

    expect(shown('Amy Doe')).toBe(true);
    expect(shown('2021-03-04')).toBe(true);
    expect(shown('2021-03-04 10:20:30')).toBe(false);
    expect(shown(MEMBER.email)).toBe(withEmail);
    expect(screen.getByLabelText('Member picture', hidden)).toBeTruthy();
  });

  test('is read again on every payload for the main video list, and only those', async () => {
    const { store } = await renderDashboard();
    const payloadFor = (currentScreen: string) =>
      act(async () => {
        store.dispatch({
          type: 'reload',
          payload: { showBar: true, type: 'videolistmix', currentScreen },
        });
      });
    expect(shown('Amy Doe')).toBe(false);

    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    await payloadFor(C.SCREEN_NEWS);
    await settle();
    expect(shown('Amy Doe')).toBe(false);

    await payloadFor(C.SCREEN_MAIN_VIDEO);
    await settle();
    expect(shown('Amy Doe')).toBe(true);

    await storeItem(C.USER_LOGIN_DATA, { ...MEMBER, id: 8, full_name: 'Bob Roe' });
    await payloadFor(C.SCREEN_MAIN_VIDEO);
    await settle();
    expect(shown('Bob Roe')).toBe(true);
    expect(shown('Amy Doe')).toBe(false);
  });

  test('is read again when the drawer opens, so a new log-in shows before any list loads', async () => {
    const { nav } = await renderDashboard();
    expect(shown('Amy Doe')).toBe(false);

    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect(drawerIsOpen(nav)).toBe(true);
    expect(shown('Amy Doe')).toBe(true);
  });
});

describe('menu items', () => {
  test.each([
    ['Offers and Promotions', C.SCREEN_PREMIUM_VIDEO],
    ['Recent Video', C.SCREEN_RECENT_VIDEOS],
    ['Recent Others', C.SCREEN_RECENT_OTHERS],
    ['Documents', C.SCREEN_PDF],
    ['Feedback', C.SCREEN_FEEDBACK],
    ['Webinars', C.SCREEN_WEBINAR_LINK],
    ['Downloads', C.SCREEN_DOWNLOADS],
  ])('%s opens %s and closes the drawer', async (name, route) => {
    const { nav } = await renderDashboard([
      ...STUB_ROUTES,
      C.SCREEN_PDF,
      C.SCREEN_FEEDBACK,
      C.SCREEN_WEBINAR_LINK,
      C.SCREEN_DOWNLOADS,
    ]);
    await openAndPress(nav, name);

    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD, route]);
    expect(drawerIsOpen(nav)).toBe(false);
  });

  test('the entries stand in order below the first ones, each with its own picture, Logout last', async () => {
    await renderDashboard();
    const names = [
      'Offers and Promotions',
      'Recent Video',
      'Recent Others',
      'My shares',
      'Documents',
      'Feedback',
      'Webinars',
      'Downloads',
      'Logout',
    ];
    const buttons = screen
      .getAllByRole('button', hidden)
      .filter((b) => names.includes(b.props.accessibilityLabel));
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(names);
    type Node = { props: Record<string, unknown>; children: (Node | string)[] };
    const sourceIn = (node: Node | string): unknown =>
      typeof node === 'string'
        ? undefined
        : (node.props.source ?? node.children.map(sourceIn).find((found) => found !== undefined));
    const pictures = names.map((name) => sourceIn(item(name) as unknown as Node));
    expect(pictures.every((picture) => picture !== undefined)).toBe(true);
    expect(new Set(pictures).size).toBe(names.length);
  });

  test('an item whose screen is not registered yet only closes the drawer', async () => {
    const { nav } = await renderDashboard([C.SCREEN_SPLASH]);
    await openAndPress(nav, 'Recent Video');

    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
    expect(drawerIsOpen(nav)).toBe(false);
  });
});

describe('while closed', () => {
  /** Whether the drawer's own frame hides what it holds from screen readers. */
  const frameHides = (node: { props: Record<string, unknown>; parent: unknown } | null) => {
    for (let at = node; at; at = at.parent as typeof node) {
      if (at.props['aria-hidden'] === true) {
        return (
          at.props.importantForAccessibility === 'no-hide-descendants' &&
          at.props.accessibilityElementsHidden === true
        );
      }
    }
    return false;
  };

  test('its items are out of the tab order and hidden from screen readers until it opens', async () => {
    const { nav } = await renderDashboard();
    for (const name of ['Offers and Promotions', 'Logout']) {
      expect(item(name).props.focusable).toBe(false);
      expect(item(name).props.tabIndex).toBe(-1);
      expect(frameHides(item(name))).toBe(true);
    }

    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect(drawerIsOpen(nav)).toBe(true);
    for (const name of ['Offers and Promotions', 'Logout']) {
      expect(item(name).props.focusable).toBe(true);
      expect(item(name).props.tabIndex).toBe(0);
      expect(frameHides(item(name))).toBe(false);
    }
  });
});

describe('logout', () => {
  test('Logout closes the drawer and asks for confirmation; Cancel sends nothing', async () => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    const { nav } = await renderDashboard();
    await openAndPress(nav, 'Logout');

    expect(drawerIsOpen(nav)).toBe(false);
    expect(confirmSpy).toHaveBeenCalledWith(
      'Tavlo App',
      'Are you sure you want to logout ?',
      expect.any(Function),
      expect.any(Function),
    );
    await answerConfirmation('cancel');

    expect(sentTo('logout')).toEqual([]);
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toEqual(MEMBER);
  });

  test('confirming sends logout for the member under the dashboard, which signs out', async () => {
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    const { nav } = await renderDashboard();
    await openAndPress(nav, 'Logout');
    await answerConfirmation('confirm');

    expect(sentTo('logout')).toHaveLength(1);
    const [, init] = sentTo('logout')[0];
    expect(fieldsOf(init.body)).toEqual([['user_id', '7']]);
    expect(stackOf(nav)).toEqual([C.SCREEN_SPLASH]);
    expect(await retrieveItem(C.USER_LOGIN_DATA)).toBeNull();
  });

  test.each([
    ['no log-in record', null],
    ['a record without id', { ...MEMBER, id: undefined }],
  ])('with %s, confirming shows the toast and sends nothing', async (_case, record) => {
    if (record) await storeItem(C.USER_LOGIN_DATA, record);
    const { nav } = await renderDashboard();
    await openAndPress(nav, 'Logout');
    await answerConfirmation('confirm');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });

    expect(toastSpy).toHaveBeenCalledWith(
      'Please clear chache data of application from app setting.',
      'short',
    );
    expect(fetchMock).not.toHaveBeenCalled();
    expect(stackOf(nav)).toEqual([C.SCREEN_DASHBOARD]);
  });
});
