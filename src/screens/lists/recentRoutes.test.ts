import { contentItem } from '../../api/testing/records';
import * as C from '../../foundation/constants';
import { recentOtherTarget, recentVideoTarget } from './recentRoutes';

const list = [contentItem({ id: 1 }), contentItem({ id: 2 })];

describe('viewers of the recent lists', () => {
  test.each([
    ['video', C.SCREEN_VIDEO_DETAIL_SINGLE],
    ['audio', C.SCREEN_VIDEO_DETAIL_SINGLE],
    ['image', C.SCREEN_VIDEO_DETAIL_SINGLE],
    ['pdf', C.SCREEN_VIDEO_DETAIL_SINGLE],
  ])('recent videos open a %s item in the single video player', (material, route) => {
    const item = contentItem({ id: 2, material_type: material });
    expect(recentVideoTarget(item, 1, list, 7)).toEqual({
      route,
      params: {
        VideoObject: {
          VideoItem: item,
          Index: 1,
          ApiCallingType: 'Unpaid',
          FullArray: list,
          userId: 7,
          ScreenType: 'Recent',
        },
      },
    });
  });

  test.each([
    ['video', C.SCREEN_VIDEO_DETAIL_SINGLE, { HideInVideoShare: 'PaidHide' }],
    ['audio', C.SCREEN_AUDIO_DETAIL, {}],
    ['image', C.SCREEN_IMAGE, {}],
    ['pdf', C.SCREEN_PDF_DETAIL_SINGLE, {}],
    [undefined, C.SCREEN_PDF_DETAIL_SINGLE, {}],
  ])('recent others open a %s item in its viewer', (material, route, further) => {
    const item = contentItem({ id: 1, material_type: material });
    expect(recentOtherTarget(item, 0, list, '7')).toEqual({
      route,
      params: {
        VideoObject: {
          VideoItem: item,
          Index: 0,
          ApiCallingType: 'Paid',
          FullArray: list,
          userId: '7',
          ScreenType: 'Recent',
          ...further,
        },
      },
    });
  });
});
