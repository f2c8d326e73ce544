import { contentItem, premiumItem } from '../../api/testing/records';
import * as C from '../../foundation/constants';
import {
  dailyVideoViewerTarget,
  newsViewerTarget,
  pdfViewerTarget,
  videoViewerTarget,
} from './viewerRoutes';

const item = (material_type: unknown) => contentItem({ id: 3, title: 'T', material_type });
const FULL = [contentItem({ id: 1 }), contentItem({ id: 3 })];
const NEWS = { id: 0, title: 'N', description: '', image: '', date: '', time: '' };
const DOC = { ...NEWS, pdf: 'p' };
const OFFER = premiumItem({ video: 'v' });
const five = (VideoItem: object, ApiCallingType: string) => ({
  VideoItem,
  Index: 1,
  ApiCallingType,
  FullArray: FULL,
  userId: 7,
});
const fromList = (material: unknown, kind: string) =>
  videoViewerTarget(item(material), 1, kind, FULL, 7);

test.each([
  [
    'Unpaid video',
    fromList('video', 'Unpaid'),
    C.SCREEN_VIDEO_DETAIL,
    { VideoObject: five(item('video'), 'Unpaid') },
  ],
  [
    'Unpaid audio',
    fromList('audio', 'Unpaid'),
    C.SCREEN_VIDEO_DETAIL,
    { VideoObject: five(item('audio'), 'Unpaid') },
  ],
  [
    'Unpaid pdf',
    fromList('pdf', 'Unpaid'),
    C.SCREEN_VIDEO_DETAIL,
    { VideoObject: five(item('pdf'), 'Unpaid') },
  ],
  [
    'Paid video',
    fromList('video', 'Paid'),
    C.SCREEN_VIDEO_DETAIL_SINGLE,
    { VideoObject: { ...five(item('video'), 'Paid'), ScreenType: 'Home' } },
  ],
  [
    'Paid audio',
    fromList('audio', 'Paid'),
    C.SCREEN_AUDIO_DETAIL,
    { VideoObject: { ...five(item('audio'), 'Paid'), ScreenType: 'Home' } },
  ],
  [
    'Paid image',
    fromList('image', 'Paid'),
    C.SCREEN_IMAGE,
    { VideoObject: { ...five(item('image'), 'Paid'), ScreenType: 'Home' } },
  ],
  [
    'Paid pdf',
    fromList('pdf', 'Paid'),
    C.SCREEN_PDF_DETAIL_SINGLE,
    { VideoObject: { ...five(item('pdf'), 'Paid'), ScreenType: 'Home' } },
  ],
  [
    'other kind, no material_type',
    fromList(undefined, 'Free'),
    C.SCREEN_PDF_DETAIL_SINGLE,
    { VideoObject: { ...five(item(undefined), 'Free'), ScreenType: 'Home' } },
  ],
  [
    'other kind, "toString" is no viewer',
    fromList('toString', 'Free'),
    C.SCREEN_PDF_DETAIL_SINGLE,
    { VideoObject: { ...five(item('toString'), 'Free'), ScreenType: 'Home' } },
  ],
  ['news', newsViewerTarget(NEWS), C.SCREEN_NEWS_DETAIL, { ItemObject: NEWS }],
  ['pdf list', pdfViewerTarget(DOC), C.SCREEN_PDF_DETAIL, { PdfItemObject: DOC }],
  [
    'daily video',
    dailyVideoViewerTarget(OFFER),
    C.SCREEN_PREMIUM_VIDEO_DETAIL,
    { VideoObject: { VideoItem: OFFER } },
  ],
])('%s: route and parameters', (_case, target, route, params) => {
  expect(target).toEqual({ route, params });
});
