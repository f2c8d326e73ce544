import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { play } from './testing/media';
import { open, renderViewers, settle, stackRoutes } from './testing/viewerHarness';

const ITEM = {
  id: 42,
  title: 'Lesson',
  description: 'About the lesson',
  image: 'https://media.test/lesson.png',
  video_link: 'https://media.test/lesson.media',
};

beforeEach(() => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
});

afterEach(() => {
  jest.useRealTimers();
});

const VIEWERS = [
  C.SCREEN_VIDEO_DETAIL_SINGLE,
  C.SCREEN_AUDIO_DETAIL,
  C.SCREEN_IMAGE,
  C.SCREEN_PDF_DETAIL_SINGLE,
] as const;

const REPORT = { id: '42', language: '1', type: '2', user_id: '7' };
const page = (type: string) => ({ type, language: '1', user_id: '7', offset: '0' });

// What each opening sends when shown, and then on back, in order.
const CASES = [
  {
    screenType: 'Home',
    kind: 'Unpaid',
    onOpen: [['storevideoTiming', REPORT]],
    onBack: [['videolist', page('1')]],
  },
  {
    screenType: 'Home',
    kind: 'Paid',
    onOpen: [['storevideoTiming', REPORT]],
    onBack: [['videolistmix', page('2')]],
  },
  { screenType: 'Recent', kind: 'Unpaid', onOpen: [], onBack: [] },
  { screenType: 'Recent', kind: 'Paid', onOpen: [], onBack: [] },
];

describe.each(VIEWERS)('%s', (route) => {
  test.each(CASES)('opened with $screenType from a $kind list', async (c) => {
    const h = await renderViewers();
    await open(route, {
      VideoObject: {
        VideoItem: ITEM,
        Index: 0,
        FullArray: [ITEM],
        ApiCallingType: c.kind,
        userId: 7,
        ScreenType: c.screenType,
      },
    });
    const sent = () => h.sent().map((s) => [s.path, s.fields]);
    expect(sent()).toEqual(c.onOpen);
    // Reports are tied to the opening, never to playback, in these viewers.
    if (route === C.SCREEN_VIDEO_DETAIL_SINGLE) await play();
    await settle();
    expect(sent()).toEqual(c.onOpen);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(sent()).toEqual([...c.onOpen, ...c.onBack]);
    // The reload is issued while the viewer is still on the stack, and goes to the list.
    for (const request of h.sent().slice(c.onOpen.length)) {
      expect(request.stackWhenIssued).toEqual([C.SCREEN_DASHBOARD, route]);
    }
    expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  });
});

test('a second back press while closing sends nothing more', async () => {
  const h = await renderViewers();
  await open(C.SCREEN_IMAGE, {
    VideoObject: { VideoItem: ITEM, ApiCallingType: 'Paid', userId: 7, ScreenType: 'Home' },
  });
  const back = screen.getByRole('button', { name: 'Back' });
  await fireEvent.press(back);
  await fireEvent.press(back);
  await settle();
  expect(h.paths()).toEqual(['storevideoTiming', 'videolistmix']);
  expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
});
