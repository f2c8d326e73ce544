import NetInfo from '@react-native-community/netinfo';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import { navigationRef } from '../../shell/navigationRef';
import type { RouteName } from '../../shell/routes';
import { OPEN_DOCUMENT_LABEL } from './PdfDetailSingleScreen';
import { fullscreen, pause, play, videoSource, videoView } from './testing/media';
import { open, renderViewers, settle, stackRoutes } from './testing/viewerHarness';
import { CANNOT_SHOW_TEXT } from './viewerParams';

beforeEach(() => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
});

afterEach(() => {
  jest.useRealTimers();
});

const back = () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
const documentUri = () => {
  const views = screen.getAllByTestId('pdf-view');
  return (views.at(-1)!.props.source as { uri?: string }).uri;
};

const DOC = {
  id: 5,
  title: 'Starter guide',
  description: 'How to start',
  image: '',
  material_type: 'pdf',
  video_link: 'https://media.test/guide.pdf',
};

describe('document items', () => {
  test('from the dashboard: one report, the cover opens the document, back paths', async () => {
    const h = await renderViewers();
    await open(C.SCREEN_PDF_DETAIL_SINGLE, {
      VideoObject: { VideoItem: DOC, ApiCallingType: 'Paid', userId: 7, ScreenType: 'Home' },
    });
    expect(h.paths()).toEqual(['storevideoTiming']);

    // Without a cover picture the box is still there and still opens the document.
    for (let round = 0; round < 2; round++) {
      await fireEvent.press(screen.getByRole('button', { name: OPEN_DOCUMENT_LABEL }));
      await settle();
      expect(stackRoutes()).toEqual([
        C.SCREEN_DASHBOARD,
        C.SCREEN_PDF_DETAIL_SINGLE,
        C.SCREEN_PDF_SHOWING,
      ]);
      expect(documentUri()).toBe(DOC.video_link);
      await back();
      await settle();
      expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_PDF_DETAIL_SINGLE]);
    }
    expect(h.paths()).toEqual(['storevideoTiming']);

    await back();
    await settle();
    expect(h.paths()).toEqual(['storevideoTiming', 'videolistmix']);
    expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  });

  test('the PDF list: the document at its pdf address; back sends nothing', async () => {
    const h = await renderViewers();
    await open(C.SCREEN_PDF_DETAIL, {
      PdfItemObject: { title: 'Plan', pdf: 'https://media.test/plan.pdf', video_link: 'x' },
    });
    expect(documentUri()).toBe('https://media.test/plan.pdf');
    await back();
    await settle();
    expect(h.paths()).toEqual([]);
    expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  });
});

describe('premium video detail', () => {
  test.each([
    [
      'plays its video field',
      { video: 'https://media.test/offer.mp4' },
      'https://media.test/offer.mp4',
    ],
    ['never falls back to video_link', { video_link: 'https://media.test/other.mp4' }, undefined],
  ])('%s', async (_case, fields, source) => {
    const h = await renderViewers();
    await open(C.SCREEN_PREMIUM_VIDEO_DETAIL, {
      VideoObject: { VideoItem: { id: 3, title: 'Offer', description: 'Cheap', ...fields } },
    });
    expect(videoSource()).toBe(source);
    expect(videoView().props.accessibilityLabel).toBe('Offer');
    await play();
    await pause();
    await fullscreen(true);
    expect(screen.queryByText('Cheap')).toBeNull();
    await fullscreen(false);
    expect(screen.getByText('Cheap')).toBeTruthy();
    await back();
    await settle();
    expect(h.paths()).toEqual([]);
    expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  });
});

test('news detail shows the article as it came and back sends nothing', async () => {
  const h = await renderViewers();
  await open(C.SCREEN_NEWS_DETAIL, {
    ItemObject: { title: 'Launch', description: 'Big news', date: '2026-01-02', image: '' },
  });
  expect(screen.getByText('Launch')).toBeTruthy();
  expect(screen.getByText('2026-01-02')).toBeTruthy();
  expect(screen.getByText('|')).toBeTruthy();
  await back();
  await settle();
  expect(h.paths()).toEqual([]);
  expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
});

describe('a viewer opened without its parameter', () => {
  const ROUTES: [RouteName, Record<string, unknown> | undefined][] = [
    [C.SCREEN_VIDEO_DETAIL, undefined],
    [C.SCREEN_VIDEO_DETAIL_SINGLE, { VideoObject: {} }],
    [C.SCREEN_PREMIUM_VIDEO_DETAIL, { VideoObject: { VideoItem: null } }],
    [C.SCREEN_AUDIO_DETAIL, undefined],
    [C.SCREEN_IMAGE, { VideoObject: 'x' }],
    [C.SCREEN_NEWS_DETAIL, undefined],
    [C.SCREEN_PDF_DETAIL_SINGLE, undefined],
    [C.SCREEN_PDF_SHOWING, { VideoObject: { VideoItem: [] } }],
    [C.SCREEN_PDF_DETAIL, { PdfItemObject: 3 }],
  ];

  test.each(ROUTES)('%s shows its frame and a message; back works', async (route, params) => {
    const h = await renderViewers();
    await open(route, params);
    expect(screen.getByText(CANNOT_SHOW_TEXT)).toBeTruthy();
    expect(screen.getByText('Tavlo App')).toBeTruthy();
    await back();
    await settle();
    expect(h.paths()).toEqual([]);
    expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  });

  test('with nothing beneath, back leads to the start', async () => {
    await renderViewers({}, C.SCREEN_SPLASH);
    await open(C.SCREEN_NEWS_DETAIL);
    // Replace the stack so that the viewer is alone on it, as a link would open it.
    await act(async () => {
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: C.SCREEN_NEWS_DETAIL }] }),
      );
    });
    await back();
    await settle();
    expect(stackRoutes()).toEqual([C.SCREEN_SPLASH]);
  });
});
