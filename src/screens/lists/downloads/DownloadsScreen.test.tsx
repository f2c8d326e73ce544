import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setConnected } from '../../../api/testing/app';
import * as C from '../../../foundation/constants';
import { clearData, storeItem } from '../../../foundation/storage';
import { settle } from '../../../testing/renderApp';
import { renderLists, topRoute, VIEWER_ROUTES } from '../testing/listHarness';
import { fakeDownloads } from './testing/fakeDownloads';

jest.mock(
  '../../../foundation/downloads',
  () => jest.requireActual('./testing/fakeDownloads').module,
);

const VIDEO = {
  id: 3,
  title: 'Welcome',
  material_type: 'video',
  video_link: 'http://m.test/3.mp4',
};
const OFFER = { id: 4, title: 'Spring offer', video: 'http://m.test/offer.mp4' };
const LIST_DOC = { id: 5, title: 'Price list', pdf: 'http://m.test/prices.pdf' };
const HOME_DOC = { id: 6, title: 'Plan', material_type: 'pdf', video_link: 'http://m.test/p.pdf' };
const AUDIO = { id: 7, title: 'Goals', material_type: 'audio', video_link: 'http://m.test/g.wav' };

const MB = 1_000_000;

beforeEach(async () => {
  fakeDownloads.reset();
  setConnected(NetInfo as never, true);
  await clearData();
  await storeItem(C.USER_LOGIN_DATA, { id: 11, name: 'amy', password: 'pw' });
});

async function showDownloads() {
  await renderLists(C.SCREEN_DOWNLOADS, VIEWER_ROUTES);
  await settle();
}

const entries = () => screen.queryAllByTestId('download-entry');
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/** The confirmation's OK or Cancel, as the member answers the system dialog. */
async function answer(alert: jest.SpyInstance, choice: 'OK' | 'Cancel') {
  const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === choice)!.onPress?.());
  await settle();
}

describe('the Downloads screen', () => {
  test('lists what is downloaded and coming, newest first, with sizes, progress and the space', async () => {
    fakeDownloads.measured = { usedBytes: 120 * MB, leftBytes: 1880 * MB };
    fakeDownloads.put('video', VIDEO, {
      status: 'done',
      localUri: 'file:///d/3.mp4',
      receivedBytes: 12.4 * MB,
      totalBytes: 12.4 * MB,
    });
    fakeDownloads.put('audio', AUDIO, {
      status: 'running',
      receivedBytes: 2 * MB,
      totalBytes: 8 * MB,
    });
    fakeDownloads.put('document', LIST_DOC, {
      status: 'done',
      localUri: 'file:///d/5.pdf',
      receivedBytes: 300_000,
      accessEnded: true,
    });
    await showDownloads();

    const texts = entries().map((row) =>
      within(row)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    );
    expect(texts).toEqual([
      [
        'Price list',
        '300 KB',
        'Your access to this item has ended: it can no longer be opened.',
        'Delete',
      ],
      ['Goals', '2.0 MB / 8.0 MB', '25 %', '✕'],
      ['Welcome', '12 MB', 'Delete'],
    ]);
    expect(screen.getByRole('progressbar', { name: 'Downloading 25 % Goals' })).toBeTruthy();
    expect(screen.getByText('120 MB used · 1.9 GB left')).toBeTruthy();
    // Only a copy the member may still open opens.
    expect(screen.queryByRole('button', { name: 'Open Price list' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open Goals' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause download Goals' })).toBeTruthy();
  });

  test('says when nothing is downloaded, and offers no Delete all', async () => {
    await showDownloads();
    expect(screen.getByText(/^Nothing downloaded yet\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete all' })).toBeNull();
  });

  test.each([
    ['a content video', VIDEO, 'video', C.SCREEN_VIDEO_DETAIL_SINGLE],
    ['an audio track', AUDIO, 'audio', C.SCREEN_AUDIO_DETAIL],
    ['an offer', OFFER, 'offer', C.SCREEN_PREMIUM_VIDEO_DETAIL],
    ['a document of the documents list', LIST_DOC, 'catalogDocument', C.SCREEN_PDF_DETAIL],
  ] as const)('a tap on %s opens its viewer', async (_, item, kind, route) => {
    fakeDownloads.put(kind, item, { status: 'done', localUri: 'file:///d/x' });
    await showDownloads();
    await press(`Open ${item.title}`);
    expect(topRoute()?.name).toBe(route);
    expect(JSON.stringify(topRoute()?.params)).toContain(JSON.stringify(item));
  });

  test('offline, a downloaded document opens from the device', async () => {
    fakeDownloads.put('document', HOME_DOC, { status: 'done', localUri: 'file:///d/6.pdf' });
    await showDownloads();
    setConnected(NetInfo as never, false);
    await press('Open Plan');
    expect(topRoute()?.name).toBe(C.SCREEN_PDF_SHOWING);
    const views = screen.getAllByTestId('pdf-view');
    expect((views.at(-1)!.props.source as { uri?: string }).uri).toBe('file:///d/6.pdf');
  });

  test('deletes one, or all, once the member confirms', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeDownloads.put('video', VIDEO, { status: 'done', localUri: 'file:///d/3.mp4' });
    fakeDownloads.put('audio', AUDIO, { status: 'failed', problem: 'space' });
    await showDownloads();
    expect(screen.getByText(/^Download failed: There is not enough space/)).toBeTruthy();

    await press('Delete Welcome');
    expect(alert.mock.calls.at(-1)![1]).toBe('Delete the download of "Welcome"?');
    await answer(alert, 'Cancel');
    expect(fakeDownloads.calls).toEqual([]);
    await press('Delete Welcome');
    await answer(alert, 'OK');
    expect(fakeDownloads.calls).toEqual(['remove video:3']);
    expect(entries()).toHaveLength(1);

    await press('Delete all');
    expect(alert.mock.calls.at(-1)![1]).toBe('Delete all downloads on this device?');
    await answer(alert, 'OK');
    expect(fakeDownloads.calls).toEqual(['remove video:3', 'removeAll']);
    expect(entries()).toHaveLength(0);
  });

  test('changes the quality, and on phones Wi-Fi only', async () => {
    await showDownloads();
    const best = screen.getByRole('radio', { name: 'Video quality best' });
    expect(
      screen.getByRole('radio', { name: 'Video quality smaller' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    await fireEvent.press(best);
    await settle();
    expect(
      screen.getByRole('radio', { name: 'Video quality best' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    await fireEvent(screen.getByLabelText('Wi-Fi only'), 'valueChange', true);
    await settle();
    expect(fakeDownloads.calls).toEqual([
      'settings {"quality":"best"}',
      'settings {"wifiOnly":true}',
    ]);
    expect(fakeDownloads.settings()).toEqual({ quality: 'best', wifiOnly: true });
  });
});
