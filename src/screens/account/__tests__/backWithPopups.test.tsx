/*
 * Checks how popups and the logout confirmation react to the Android back button, and how popups
 * react to Escape when the platform is web. Back presses go through the captured handlers, while
 * spies on the app exit and the share dialog show what else a press set off. Some popups are
 * opened in the whole dashboard, others in small host components that hold just the open flag.
 * Fake timers let the tests run the clock on and catch a share that a closed popup would start
 * late.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Platform, Pressable, Text } from 'react-native';

import { setConnected } from '../../../api/testing/app';
import { USER_LOGIN_DATA } from '../../../foundation/constants';
import { clearData, storeItem } from '../../../foundation/storage';
import * as backButton from '../../../platform/backButton';
import * as share from '../../../platform/share';
import { captureBackButton } from '../../../testing/backButton';
import { settle } from '../../../testing/renderApp';
import { AnnouncementPopup } from '../../lists/kit/AnnouncementPopup';
import { AnswerImagePopup } from '../AnswerImagePopup';
import { QuickPickSharePopup } from '../share/QuickPickSharePopup';
import { renderDashboard } from '../testing/accountHarness';

const LINK = 'https://example.test/r/amy';
/**
 * Looked up as the row's exact accessible name, so it must match the popup's wording letter for
 * letter.
 */
const ROW_4 =
  'When I heard this information, I though of you immediately. Watch this, enjoy and get back to me.';

let back: ReturnType<typeof captureBackButton>;
let exit: jest.SpyInstance;
let shareSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  await clearData();
  back = captureBackButton();
  // Replaced by a stub, so a test can count the exits without leaving the app.
  exit = jest.spyOn(backButton, 'exitApp').mockImplementation(() => {});
  shareSpy = jest.spyOn(share, 'openShareDialog').mockResolvedValue();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `settle` runs after the press so that the state changes it causes are drawn before the next
 * check.
 */
async function pressBack() {
  await act(async () => back.press());
  await settle();
}

/**
 * Takes both roles, because a popup row may be a radio while the openers are buttons.
 */
const press = (name: string) => fireEvent.press(screen.getByRole(/^(button|radio)$/, { name }));
const messagePopupOpen = () => screen.queryByText('Select your message:') !== null;

/** A screen with the quick-pick popup, as the list of recent items holds it. */
function QuickPickHost() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Share item</Text>
      </Pressable>
      <QuickPickSharePopup visible={open} shareUrl={LINK} onClose={() => setOpen(false)} />
    </>
  );
}

/** A screen with the answer popup, as the log-in screen holds it. */
function AnswerHost() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Sign in</Text>
      </Pressable>
      <AnswerImagePopup visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** A screen with the announcement popup, as the video lists hold it. */
function AnnouncementHost() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Show announcement</Text>
      </Pressable>
      <AnnouncementPopup
        visible={open}
        image={undefined}
        onClose={() => setOpen(false)}
        onBack={() => setOpen(false)}
      />
    </>
  );
}

describe('the Android back button', () => {
  test('with the message popup open closes it unmarked; with none open it leaves the app', async () => {
    await storeItem(USER_LOGIN_DATA, { id: 7, share_url: LINK });
    await renderDashboard();
    await press('Share');
    await press(ROW_4);

    await pressBack();
    expect(messagePopupOpen()).toBe(false);
    expect(exit).not.toHaveBeenCalled();

    await press('Share');
    // The popup is opened afresh to see that the earlier mark is gone; `toBeFalsy` also accepts a
    // row that has no checked state.
    expect(
      screen.getByRole(/^(button|radio)$/, { name: ROW_4 }).props.accessibilityState?.checked,
    ).toBeFalsy();
    await pressBack();
    expect(messagePopupOpen()).toBe(false);

    // With no popup left, the same press now reaches the exit.
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    // Five seconds are run off so that a share still waiting on a timer would show up in the spy.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(shareSpy).not.toHaveBeenCalled();
  });

  test('with the quick-pick popup open closes it and shares nothing', async () => {
    await render(<QuickPickHost />);
    await press('Share item');
    expect(screen.getByRole(/^(button|radio)$/, { name: ROW_4 })).toBeTruthy();

    await pressBack();
    expect(screen.queryByRole(/^(button|radio)$/, { name: ROW_4 })).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(shareSpy).not.toHaveBeenCalled();
  });

  test('with the answer popup open closes it', async () => {
    await render(<AnswerHost />);
    await press('Sign in');
    expect(screen.getByTestId('answer-popup-image')).toBeTruthy();

    await pressBack();
    expect(screen.queryByTestId('answer-popup-image')).toBeNull();
  });
});

test('the logout confirmation is dismissed by back as its cancel, sending nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Answers every request with an empty list, so the requests can be recorded without a server.
  const fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockResolvedValue({ text: async () => '{"data":[]}' } as Response);
  // Filters by the end of the address, as other requests may go through the same spy.
  const logoutsSent = () => fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/logout'));
  await storeItem(USER_LOGIN_DATA, { id: 7, created_at: '2021-03-04 10:20:30' });
  await renderDashboard();
  await press('Menu');
  // The menu may count as hidden from accessibility in the test tree, so hidden elements are
  // searched too.
  await fireEvent.press(
    screen.getByRole('button', { name: 'Logout', includeHiddenElements: true }),
  );
  await settle();

  // The two skipped arguments are the message and the buttons; `options` is the fourth argument of
  // `Alert.alert`.
  const [title, , , options] = alert.mock.calls[0];
  expect(title).toBe('Tavlo App');
  // What Android does when back dismisses the dialog.
  expect(options?.cancelable).toBe(true);
  await act(async () => options?.onDismiss?.());
  await settle();
  expect(logoutsSent()).toEqual([]);
  expect(exit).not.toHaveBeenCalled();
});

describe('popups in the browser', () => {
  /** What the page's Modal does on Escape: it asks the popup to close. */
  const pressEscape = async () => {
    // Finds the modal by two props together, a label and `transparent`, and takes the first match;
    // with no modal open `popup` is undefined and the call below throws.
    const [popup] = screen.container.queryAll(
      (node) => node.props['aria-label'] !== undefined && node.props.transparent !== undefined,
    );
    await act(async () => popup.props.onRequestClose());
  };

  test('the answer popup, which a touch outside closes, is a named dialog that Escape closes', async () => {
    // Set before rendering so the popup sees the web platform from its first draw;
    // `restoreAllMocks` puts the old value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(<AnswerHost />);
    await press('Sign in');
    expect(
      screen.container.queryAll((n) => n.props['aria-label'] === 'Sign-in answer'),
    ).not.toEqual([]);

    await pressEscape();
    expect(screen.queryByTestId('answer-popup-image')).toBeNull();
  });

  test.each([
    ['the quick-pick popup', QuickPickHost, 'Share item', 'Share'],
    ['the announcement', AnnouncementHost, 'Show announcement', 'Announcement'],
  ])(
    '%s, which a touch outside leaves open, is a named dialog that stays open on Escape',
    async (_popup, Host, opener, name) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      await render(<Host />);
      await press(opener);
      // A function, so that the tree is searched anew after Escape rather than an old result being
      // checked.
      const named = () => screen.container.queryAll((n) => n.props['aria-label'] === name);
      expect(named()).not.toEqual([]);

      await pressEscape();
      expect(named()).not.toEqual([]);
    },
  );
});
