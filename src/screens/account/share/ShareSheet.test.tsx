import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setConnected } from '../../../api/testing/app';
import { USER_LOGIN_DATA } from '../../../foundation/constants';
import { clearData, storeItem } from '../../../foundation/storage';
import * as share from '../../../platform/share';
import * as toast from '../../../platform/toast';
import { settle } from '../../../testing/renderApp';
import { renderDashboard } from '../testing/accountHarness';
import { QuickPickSharePopup } from './QuickPickSharePopup';
import { NO_ITEM_LINK_TEXT, NO_MEMBER_LINK_TEXT } from './shareVideoLink';

const LINK = 'https://example.test/r/amy';
const ROWS = [
  'Look, what i found in the Internet. Please watch this short Video.',
  'Have you heard about QUINTARO? Please watch this short Video.',
  'I have found a really interesting idea. It\u2019s a social media site that pays you. Watch this please and get back to me.',
  'When I heard this information, I though of you immediately. Watch this, enjoy and get back to me.',
  'This opportunity has changed my life and created many millionaires in the process. It\u2019s simple, it\u2019s easy and it\u2019s fun. Watch this immediately and let\u2019s talk soon',
  'If you can cut and paste this text, like I have, you could make a fortune. Please follow the instructions on this app and get started today',
];
const NO_ROW = 'Please slect at least one item.';

let shareSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  await clearData();
  shareSpy = jest.spyOn(share, 'openShareDialog').mockResolvedValue();
  toastSpy = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

const press = (name: string) => fireEvent.press(screen.getByRole(/^(button|radio)$/, { name }));
const checkedRows = () =>
  ROWS.filter(
    (text) =>
      screen.getByRole(/^(button|radio)$/, { name: text }).props.accessibilityState?.checked,
  );
const popupOpen = () => screen.queryByText('Select your message:') !== null;
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

async function openPopup(record: object | null = { id: 7, share_url: LINK }) {
  if (record) await storeItem(USER_LOGIN_DATA, record);
  const harness = await renderDashboard();
  await press('Share');
  return harness;
}

describe('message popup', () => {
  test('opens with the six messages, none marked, each a choice', async () => {
    await openPopup();
    expect(popupOpen()).toBe(true);
    expect(checkedRows()).toEqual([]);
    for (const text of ROWS) expect(screen.getByRole('radio', { name: text })).toBeTruthy();
  });

  test('marking row 2 then row 5 leaves only row 5; NEXT STEP shares it after 1000 ms', async () => {
    await openPopup();
    await press(ROWS[1]);
    expect(checkedRows()).toEqual([ROWS[1]]);
    await press(ROWS[4]);
    expect(checkedRows()).toEqual([ROWS[4]]);

    await press('NEXT STEP');
    expect(popupOpen()).toBe(false);
    await wait(999);
    expect(shareSpy).not.toHaveBeenCalled();
    await wait(1);
    expect(shareSpy).toHaveBeenCalledTimes(1);
    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', ROWS[4] + ':- ' + LINK);

    await press('Share');
    expect(checkedRows()).toEqual([]);
  });

  test('a chosen row shows the message and link as they will go; the change is for this share only', async () => {
    await openPopup();
    expect(screen.queryByLabelText('Message')).toBeNull();
    await press(ROWS[3]);
    expect(screen.getByLabelText('Message').props.value).toBe(ROWS[3]);
    expect(screen.getByTestId('share-preview-link')).toHaveTextContent(':- ' + LINK);
    await fireEvent.changeText(screen.getByLabelText('Message'), 'Here is my page');
    await press('NEXT STEP');
    await wait(1000);
    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', 'Here is my page:- ' + LINK);

    await press('Share');
    expect(screen.queryByLabelText('Message')).toBeNull();
    await press(ROWS[3]);
    expect(screen.getByLabelText('Message').props.value).toBe(ROWS[3]);
  });

  test('NEXT STEP with no row marked shows the toast, shares nothing and stays open', async () => {
    await openPopup();
    await press('NEXT STEP');
    await wait(5000);

    expect(toastSpy).toHaveBeenCalledWith(NO_ROW, 'short');
    expect(shareSpy).not.toHaveBeenCalled();
    expect(popupOpen()).toBe(true);
  });

  test('CANCEL closes and forgets the choice', async () => {
    await openPopup();
    await press(ROWS[2]);
    await press('CANCEL');
    expect(popupOpen()).toBe(false);

    await press('Share');
    expect(checkedRows()).toEqual([]);
    await press('NEXT STEP');
    await wait(5000);
    expect(toastSpy).toHaveBeenCalledWith(NO_ROW, 'short');
    expect(shareSpy).not.toHaveBeenCalled();
  });

  test('the dialog still opens when the dashboard has closed in the meantime', async () => {
    await openPopup();
    await press(ROWS[3]);
    await press('NEXT STEP');
    await screen.unmount();
    await wait(1000);

    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', ROWS[3] + ':- ' + LINK);
  });

  test.each([
    ['while no log-in record has been read', null],
    ['with a record that has no share_url', { id: 7 }],
  ])('Share %s: the popup opens, and sharing says there is no link yet', async (_case, record) => {
    await openPopup(record);
    expect(popupOpen()).toBe(true);
    await press(ROWS[0]);
    await press('NEXT STEP');
    await wait(5000);

    expect(shareSpy).not.toHaveBeenCalled();
    expect(toastSpy).toHaveBeenCalledWith(NO_MEMBER_LINK_TEXT, 'short');
    expect(popupOpen()).toBe(false);
  });
});

describe('quick-pick popup', () => {
  async function renderQuickPick(shareUrl: unknown) {
    const onClose = jest.fn();
    await render(<QuickPickSharePopup visible shareUrl={shareUrl} onClose={onClose} />);
    await settle();
    return onClose;
  }

  test('shows the last four messages; a tap shows what will go, SEND shares it after 2000 ms, even if unmounted', async () => {
    const onClose = await renderQuickPick(LINK);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      ROWS.slice(2),
    );

    await press(ROWS[3]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Message').props.value).toBe(ROWS[3]);
    expect(screen.getByTestId('share-preview-link')).toHaveTextContent(':- ' + LINK);
    await press('SEND');
    expect(onClose).toHaveBeenCalledTimes(1);
    await screen.unmount();
    await wait(1999);
    expect(shareSpy).not.toHaveBeenCalled();
    await wait(1);
    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', ROWS[3] + ':- ' + LINK);
  });

  test.each([
    ['an edited message goes as edited', 'Have a look', 'Have a look:- ' + LINK],
    ['a message emptied leaves the link alone', '  ', LINK],
  ])('%s', async (_case, typed, sent) => {
    await renderQuickPick(LINK);
    await press(ROWS[2]);
    await fireEvent.changeText(screen.getByLabelText('Message'), typed);
    expect(screen.getByTestId('share-preview-link')).toHaveTextContent(
      sent === LINK ? LINK : ':- ' + LINK,
    );
    await press('SEND');
    await wait(2000);
    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', sent);
  });

  test('CANCEL in the preview closes the sheet and shares nothing', async () => {
    const onClose = await renderQuickPick(LINK);
    await press(ROWS[2]);
    await press('CANCEL');
    await wait(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shareSpy).not.toHaveBeenCalled();
  });

  test('an item without a link shares nothing and says so', async () => {
    const onClose = await renderQuickPick(undefined);
    await press(ROWS[2]);
    await wait(5000);

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shareSpy).not.toHaveBeenCalled();
    expect(toastSpy).toHaveBeenCalledWith(NO_ITEM_LINK_TEXT, 'short');
  });
});
