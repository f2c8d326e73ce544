import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { ENDPOINTS, isWebAddress } from '@verava/wire';

import { answerText } from '../../api/testing/answerArbitraries';
import { setConnected } from '../../api/testing/app';
import { contentItem } from '../../api/testing/records';
import * as C from '../../foundation/constants';
import * as toast from '../../platform/toast';
import { videoSource } from './testing/media';
import { open, renderViewers, settle } from './testing/viewerHarness';

// Generated strips of recent items, sound and broken, through the pipeline into the week
// player: nothing throws, and the player is only ever given an http(s) address.

const ITEM = contentItem({ id: 1, title: 'V1', video_link: 'https://media.test/v1.mp4' });

beforeEach(() => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('whatever the strip answers, the player opens nothing but web addresses', async () => {
  await fc.assert(
    fc.asyncProperty(answerText(ENDPOINTS.videolistweekwise.answer), async (text) => {
      await renderViewers({ videolistweekwise: text });
      await open(C.SCREEN_VIDEO_DETAIL, {
        VideoObject: {
          VideoItem: ITEM,
          Index: 0,
          FullArray: [ITEM],
          ApiCallingType: 'Unpaid',
          userId: 7,
        },
      });
      expect(screen.queryByText(/Something went wrong/)).toBeNull();
      const strip = screen.queryAllByRole('button', { name: /^Open\b/ });
      for (const item of strip.slice(0, 2)) {
        await fireEvent.press(item);
        await act(async () => {
          jest.advanceTimersByTime(C.SHOW_AFTER);
        });
        await settle();
        const source = videoSource();
        expect(source === undefined || isWebAddress(source)).toBe(true);
      }
      expect(screen.queryByText(/Something went wrong/)).toBeNull();
      screen.unmount();
      jest.restoreAllMocks();
      jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    }),
    { seed: 20_270_103, numRuns: 30 },
  );
}, 60_000);
