import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { clearData, storeItem } from '../../foundation/storage';
import { strings } from '../../foundation/strings';
import * as share from '../../platform/share';
import { open, renderViewers, settle } from './testing/viewerHarness';

const TRACKED = 'http://127.0.0.1:8080/s/AAAAAAAAAAAAAAAAAAAAAA';
const item = (material_type: string, extra: Record<string, unknown> = {}) => ({
  id: 8,
  title: 'Team call',
  description: 'About the team',
  image: '',
  material_type,
  video_link: 'https://media.test/8',
  share_url: TRACKED,
  ...extra,
});
const params = (entry: Record<string, unknown>) => ({
  VideoObject: { VideoItem: entry, ApiCallingType: 'Paid', userId: 7, ScreenType: 'Recent' },
});

beforeEach(async () => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  await clearData();
  await storeItem(C.USER_LOGIN_DATA, { id: 7 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// An offer and a document of the documents' list have no material: their `video` or `pdf`.
const offer = { id: 3, title: 'Team call', video: 'https://media.test/3.mp4', share_url: TRACKED };
const document = { id: 4, title: 'Team call', pdf: 'https://media.test/4.pdf', share_url: TRACKED };

test.each([
  ['video', C.SCREEN_VIDEO_DETAIL_SINGLE, params(item('video'))],
  ['audio', C.SCREEN_AUDIO_DETAIL, params(item('audio'))],
  ['image', C.SCREEN_IMAGE, params(item('image'))],
  ['pdf', C.SCREEN_PDF_DETAIL_SINGLE, params(item('pdf'))],
  ['offer', C.SCREEN_PREMIUM_VIDEO_DETAIL, params(offer)],
  ['document', C.SCREEN_PDF_DETAIL, { PdfItemObject: document }],
] as const)(
  'the %s viewer shares its item’s tracked link with a fresh mark',
  async (_kind, route, opened) => {
    const shareSpy = jest.spyOn(share, 'openShareDialog').mockResolvedValue();
    const h = await renderViewers();
    await open(route, opened);
    await fireEvent.press(screen.getByRole('button', { name: 'Share Team call' }));
    const text = strings('Text_Share_One');
    await fireEvent.press(screen.getByRole('button', { name: text }));
    const shown = String(screen.getByTestId('share-preview-link').props.children);
    expect(shown).toMatch(/^:- http:\/\/127\.0\.0\.1:8080\/s\/A{22}\?r=[A-Za-z0-9]{8}$/);
    await fireEvent.press(screen.getByRole('button', { name: 'SEND' }));
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await settle();
    const link = shown.slice(3);
    expect(shareSpy).toHaveBeenCalledWith('Tavlo App', text + ':- ' + link);
    expect(
      h
        .sent()
        .filter((s) => s.path === 'shareaction')
        .map((s) => s.fields),
    ).toEqual([{ user_id: '7', share_url: link }]);
  },
);

test('a viewer of an item or an offer without a link has no Share', async () => {
  await renderViewers();
  await open(C.SCREEN_IMAGE, params(item('image', { share_url: undefined })));
  expect(screen.queryByRole('button', { name: /^Share/ })).toBeNull();
  await open(C.SCREEN_PREMIUM_VIDEO_DETAIL, params({ id: 3, title: 'Offer', video: 'x.mp4' }));
  expect(screen.queryByRole('button', { name: /^Share/ })).toBeNull();
});
