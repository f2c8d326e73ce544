/*
 * Exercises the video detail screen from the outside: each test opens it through `openWeek` with a
 * list and prepared server answers, taps buttons or sends player events, then checks what is shown
 * and which requests went out. Timers are fake, so time moves when a helper advances it. Toasts
 * are caught by a spy set up before each test, and the small readers below turn the rendered tree
 * into plain values to compare.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setConnected } from '../../api/testing/app';
import * as C from '../../foundation/constants';
import * as orientation from '../../platform/orientation';
import * as toast from '../../platform/toast';
import { fullscreen, pause, play, videoSource, videoView } from './testing/media';
import { open, renderViewers, settle, stackRoutes } from './testing/viewerHarness';

type Item = Record<string, unknown>;

/**
 * Everything follows from `n`: `item(2)` is titled V2, plays v2.mp4 and, when refused, shows
 * "Locked V2". A `watch` of 0 makes it locked for Next, while 1 and the default 2 let it open.
 */
const item = (n: number, watch = 2, extra: Item = {}): Item => ({
  id: n,
  title: `V${n}`,
  description: `About V${n}`,
  image: `https://media.test/v${n}.png`,
  video_link: `https://media.test/v${n}.mp4`,
  watch_condition: watch,
  day: n,
  seen_video_key: { message: `Locked V${n}` },
  ...extra,
});

/**
 * Ids start at 101 so they cannot be confused with those of the main list. `day` stays 101 too,
 * which is why the badge of S1 reads "No-101".
 */
const strip = (n: number, watch = 1): Item => ({
  ...item(100 + n, watch),
  title: `S${n}`,
  video_link: `https://media.test/s${n}.mp4`,
});

let toastSpy: jest.SpyInstance;

// The fake clock is installed before anything is rendered, so timers the screen starts are under
// the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  setConnected(NetInfo as never, true);
  toastSpy = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * `answers` is keyed by request path. `VideoItem` is taken from the same list and index as the
 * other params, so the opening selection is consistent, and `kind` decides between the free and
 * the paid list.
 */
async function openWeek(list: Item[], index: number, answers = {}, kind = 'Unpaid') {
  const h = await renderViewers(answers);
  await open(C.SCREEN_VIDEO_DETAIL, {
    VideoObject: {
      VideoItem: list[index],
      Index: index,
      FullArray: list,
      ApiCallingType: kind,
      userId: 7,
    },
  });
  return h;
}

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Flattens first, since a style prop may be an array or nested.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * Anything other than `colorBlue` counts as grey.
 */
const look = () => ({
  previous: colourOf('<< Previous') === C.colors.colorBlue ? 'blue' : 'grey',
  next: colourOf('Next >>') === C.colors.colorBlue ? 'blue' : 'grey',
});
/**
 * Read from the player's own label, so it tells which item the player was given.
 */
const shownTitle = () => videoView().props.accessibilityLabel;

/**
 * Moves the clock on by `SHOW_AFTER` after the tap, inside `act`, so that work delayed that long
 * has run and been rendered before the test looks.
 */
async function press(name: string) {
  await fireEvent.press(button(name));
  await act(async () => {
    jest.advanceTimersByTime(C.SHOW_AFTER);
  });
}
/**
 * Toast texts in the order shown, gathered since the test began.
 */
const toasts = () => toastSpy.mock.calls.map((c) => c[0]);

describe('stepping', () => {
  // With a single item the position is both first and last. The first position wins: Previous is
  // grey and Next stays blue, though pressing it finds nothing more.
  test.each([
    {
      name: 'at the first of three, Previous keeps the first item',
      list: [item(1), item(2), item(3)],
      index: 0,
      look: { previous: 'grey', next: 'blue' },
      press: 'Previous',
      then: { title: 'V1', toasts: [], look: { previous: 'grey', next: 'blue' } },
    },
    {
      name: 'at the last, Next says there is nothing more',
      list: [item(1), item(2), item(3)],
      index: 2,
      look: { previous: 'blue', next: 'grey' },
      press: 'Next',
      then: {
        title: 'V3',
        toasts: ['No data available!'],
        look: { previous: 'blue', next: 'grey' },
      },
    },
    {
      name: 'a single item is at the first position',
      list: [item(1)],
      index: 0,
      look: { previous: 'grey', next: 'blue' },
      press: 'Next',
      then: {
        title: 'V1',
        toasts: ['No data available!'],
        look: { previous: 'grey', next: 'blue' },
      },
    },
    {
      name: 'Next onto a locked item shows its message and stays',
      list: [item(1), item(2, 0), item(3)],
      index: 0,
      look: { previous: 'grey', next: 'blue' },
      press: 'Next',
      then: { title: 'V1', toasts: ['Locked V2'], look: { previous: 'grey', next: 'blue' } },
    },
    {
      name: 'Next onto a watched item moves between the ends',
      list: [item(1), item(2, 1), item(3)],
      index: 0,
      look: { previous: 'grey', next: 'blue' },
      press: 'Next',
      then: { title: 'V2', toasts: [], look: { previous: 'blue', next: 'blue' } },
    },
  ])('$name', async (c) => {
    await openWeek(c.list, c.index);
    expect(look()).toEqual(c.look);
    await press(c.press);
    expect(shownTitle()).toBe(c.then.title);
    // Drops the "V" from the title, so V3 must be playing v3.mp4: the source has to move together
    // with the title.
    expect(videoSource()).toBe(`https://media.test/v${c.then.title.slice(1)}.mp4`);
    expect(toasts()).toEqual(c.then.toasts);
    expect(look()).toEqual(c.then.look);
  });

  test('the buttons announce whether a step is possible, and still take taps', async () => {
    // Traces positions 0, 1 and 2 of three: Previous is disabled at 0, neither at 1, Next at 2.
    // The last press then proves that a button announced as disabled still reacts.
    await openWeek([item(1), item(2), item(3)], 0);
    expect([disabled('Previous'), disabled('Next')]).toEqual([true, false]);
    await press('Next');
    expect([disabled('Previous'), disabled('Next')]).toEqual([false, false]);
    await press('Next');
    expect([disabled('Previous'), disabled('Next')]).toEqual([false, true]);
    await press('Next');
    expect(toasts()).toEqual(['No data available!']);
  });

  test('a strip of five becomes the list Previous and Next step through', async () => {
    const five = [strip(1), strip(2, 2), strip(3), strip(4, 2), strip(5, 0)];
    // The fifth item is made watched, as Next from S4 would otherwise be refused.
    five[4] = { ...five[4], watch_condition: 1 };
    // Opens at index 3 of seven so that choosing S1 has to reset both the position and the last
    // position. With the old end of 6 kept, Next would still be blue at S5, which is at index 4.
    const h = await openWeek([item(1), item(2), item(3), item(4), item(5), item(6), item(7)], 3, {
      videolistweekwise: { data: five, offset: 5, total_count: 5, type: 'Unpaid' },
    });
    // Opening sends one request, for the strip, with its numbers as strings.
    expect(h.sent().map((s) => [s.path, s.fields])).toEqual([
      ['videolistweekwise', { type: '1', language: '1', user_id: '7', offset: '0' }],
    ]);
    // The free list's strip has no day badges.
    expect(screen.queryByText('No-101')).toBeNull();

    await press('Open S1');
    expect(shownTitle()).toBe('S1');
    expect(look()).toEqual({ previous: 'grey', next: 'blue' });
    for (const title of ['S2', 'S3', 'S4', 'S5']) {
      await press('Next');
      expect(shownTitle()).toBe(title);
    }
    expect(look()).toEqual({ previous: 'blue', next: 'grey' });
    await press('Next');
    expect(toasts()).toEqual(['No data available!']);
    expect(shownTitle()).toBe('S5');
  });

  test('a strip item opens whatever its watch state; the paid strip shows day badges', async () => {
    const h = await openWeek(
      [item(1), item(2)],
      0,
      { videolistweekwise: { data: [strip(1, 0), strip(2)] } },
      'Paid',
    );
    expect(h.sent()[0]?.fields.type).toBe('2');
    expect(screen.getByText('No-101')).toBeTruthy();
    // S1 was built with a watch state of 0 and S2 with 1, hence one label of each kind.
    expect(screen.getAllByLabelText('Not watched')).toHaveLength(1);
    expect(screen.getAllByLabelText('Watched')).toHaveLength(1);
    await press('Open S1');
    expect(shownTitle()).toBe('S1');
    expect(videoSource()).toBe('https://media.test/s1.mp4');
  });

  test('a strip answer without data leaves the strip as it was, silently', async () => {
    await openWeek([item(1)], 0, { videolistweekwise: { error: 1, message: 'Nothing here' } });
    // Strip cards are the buttons whose label begins with "Open ", so no match means an empty
    // strip.
    expect(screen.queryByRole('button', { name: /^Open / })).toBeNull();
    // Gives a late toast time to appear before its absence is checked.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(toasts()).toEqual([]);
  });
});

describe('the watch report', () => {
  const reports = (h: Awaited<ReturnType<typeof openWeek>>) =>
    h
      .sent()
      .filter((s) => s.path === 'storevideoTiming')
      .map((s) => s.fields);

  test('once per selection, at its first start; another item sends its own', async () => {
    const h = await openWeek([item(1), item(2), item(3)], 0);
    // Starting again after a pause is the same selection, so one report is expected.
    await play();
    await pause();
    await play();
    await settle();
    expect(reports(h)).toEqual([{ id: '1', language: '1', type: '2', user_id: '7' }]);

    await press('Next');
    // A pause on the new selection sends nothing; the first start after it does.
    await pause();
    await settle();
    expect(reports(h)).toHaveLength(1);
    await play();
    await play();
    await settle();
    expect(reports(h).map((r) => r.id)).toEqual(['1', '2']);
  });

  test('Previous at the first position re-arms it', async () => {
    const h = await openWeek([item(1), item(2)], 0);
    await play();
    // The position stays 0, yet V1 is selected anew, which clears the mark that it was reported.
    await press('Previous');
    await play();
    await settle();
    expect(reports(h).map((r) => r.id)).toEqual(['1', '1']);
  });

  test('a refused step keeps the selection armed as it was', async () => {
    // A report the server refuses unlocks nothing, so the step stays refused.
    const h = await openWeek([item(1), item(2, 0)], 0, {
      storevideoTiming: { error: 1, message: 'Please sign in again.' },
    });
    await play();
    // The refusal returns before a new selection is made, so V1 still counts as reported and the
    // second start sends nothing.
    await press('Next');
    await play();
    await settle();
    expect(reports(h).map((r) => r.id)).toEqual(['1']);
  });
});

describe('Next after the watch report', () => {
  test('the item after one just reported opens once the server has taken the report', async () => {
    // The server's answer names the item; the next one was locked when the list loaded.
    const h = await openWeek([item(1, 2), item(2, 0), item(3, 0)], 0, {
      storevideoTiming: { error: false, message: 'Recorded.', data: { id: 1, watch_condition: 1 } },
    });
    // The lock is drawn on Next for the item directly after the current one, so two locked items
    // ahead show one lock.
    expect(screen.getAllByTestId('step-locked')).toHaveLength(1);
    await press('Next');
    expect(toasts()).toEqual(['Locked V2']);
    expect(shownTitle()).toBe('V1');

    // Playing V1 sends the report, and its accepted answer unlocks V2 in the list already loaded.
    await play();
    await settle();
    expect(h.sent().filter((s) => s.path === 'storevideoTiming')).toHaveLength(1);
    expect(screen.queryByTestId('step-locked')).toBeNull();
    await press('Next');
    expect(shownTitle()).toBe('V2');
    // V3 stays locked until V2 is reported in turn.
    expect(screen.getAllByTestId('step-locked')).toHaveLength(1);
    await press('Next');
    expect(shownTitle()).toBe('V2');
    expect(toasts()).toEqual(['Locked V2', 'Locked V3']);
  });

  test('a refused report unlocks nothing', async () => {
    await openWeek([item(1, 2), item(2, 0)], 0, {
      storevideoTiming: { error: 1, message: 'Please sign in again.' },
    });
    // The answer carries `error: 1`, not false, so V2 keeps its lock even though the report was
    // sent.
    await play();
    await settle();
    await press('Next');
    expect(shownTitle()).toBe('V1');
    expect(screen.getAllByTestId('step-locked')).toHaveLength(1);
  });

  test('the steps are buttons of at least 44 by 44', async () => {
    await openWeek([item(1), item(2)], 0);
    for (const name of ['Previous', 'Next']) {
      const style = StyleSheet.flatten(button(name).props.style);
      expect(style.minWidth).toBeGreaterThanOrEqual(44);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
  });
});

test('the overlay stays hidden while the strip loads', async () => {
  await openWeek([item(1)], 0);
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
});

test('full screen draws the player alone; leaving it locks portrait again', async () => {
  const lock = jest.spyOn(orientation, 'lockPortrait');
  await openWeek([item(1), item(2)], 0, { videolistweekwise: { data: [strip(1)] } });
  await fullscreen(true);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  expect(screen.queryByText('Recently watch')).toBeNull();
  expect(videoView()).toBeTruthy();
  // Forgets calls made while opening and entering full screen, so the count covers the return
  // alone.
  lock.mockClear();
  await fullscreen(false);
  expect(lock).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByText('Recently watch')).toBeTruthy();
});

test('back asks the free list below for its first page, then closes', async () => {
  const h = await openWeek([item(1), item(2)], 1);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  // Request 0 was the strip's, sent on opening; request 1 is the reload.
  const reload = h.sent()[1];
  expect(reload?.path).toBe('videolist');
  expect(reload?.fields).toEqual({ type: '1', language: '1', user_id: '7', offset: '0' });
  // The viewer was still on the stack when the reload was sent, so the request comes before the
  // closing.
  expect(reload?.stackWhenIssued).toEqual([C.SCREEN_DASHBOARD, C.SCREEN_VIDEO_DETAIL]);
  expect(stackRoutes()).toEqual([C.SCREEN_DASHBOARD]);
  // The start payload went to the list's name, not the viewer's.
  expect(h.store.getState().response).toMatchObject({ currentScreen: C.SCREEN_MAIN_VIDEO });
});
