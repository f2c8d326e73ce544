import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import {
  forgetKnownPositions,
  KEPT_POSITIONS_KEY,
  progressOf,
  restoreKnownPositions,
} from '../../api/playPositions';
import { keyTarget, seekValueText } from './SeekBar';

const KEYS = [
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
];

describe('the seek bar’s keys', () => {
  test.each<[string, number, number | undefined]>([
    ['ArrowRight', 60, 65],
    ['ArrowUp', 60, 65],
    ['ArrowLeft', 60, 55],
    ['ArrowDown', 2, 0],
    ['PageUp', 190, 200],
    ['PageDown', 60, 45],
    ['Home', 60, 0],
    ['End', 60, 200],
    ['Enter', 60, undefined],
    ['a', 60, undefined],
  ])('%s at %p of 200 s goes to %p', (key, at, to) => {
    expect(keyTarget(key, at, 200)).toBe(to);
  });

  test('whatever the place and length, a key lands on a finite place within the track', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...KEYS, 'Tab', ''),
        fc.oneof(fc.double(), fc.constantFrom(Number.NaN, Infinity)),
        fc.double({ min: 0.1, max: 1e6, noNaN: true }),
        (key, position, length) => {
          const to = keyTarget(key, position, length);
          if (!KEYS.includes(key)) return to === undefined;
          return to !== undefined && Number.isFinite(to) && to >= 0 && to <= length;
        },
      ),
      { seed: 30, numRuns: 500 },
    );
  });

  test('the value read out', () => {
    expect(seekValueText(65, 200)).toBe('1:05 of 3:20');
  });
});

describe('places kept on the device', () => {
  beforeEach(async () => {
    forgetKnownPositions();
    await AsyncStorage.clear();
  });

  test('a kept place is read back for its member and item', async () => {
    await AsyncStorage.setItem(
      KEPT_POSITIONS_KEY,
      JSON.stringify([['7:42', { position: 27, length: 600 }]]),
    );
    await restoreKnownPositions();
    expect(progressOf({ id: 42, play_position: 11 }, 7)).toEqual({
      position: 27,
      length: 600,
      finished: false,
    });
    expect(progressOf({ id: 42, play_position: 11 }, 8)?.position).toBe(11);
  });

  test('whatever the storage holds, reading it never fails and keeps only sound places', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json(), fc.string()), async (text) => {
        forgetKnownPositions();
        await AsyncStorage.setItem(KEPT_POSITIONS_KEY, text);
        await restoreKnownPositions();
        const at = progressOf({ id: 1 }, 1);
        return (
          at === undefined ||
          (Number.isFinite(at.position) && at.position >= 0 && Number.isFinite(at.length))
        );
      }),
      { seed: 30, numRuns: 200 },
    );
  });
});
