/*
 * Checks that `numberOf` gives undefined for blanks, null and true, which a bare `Number()` would
 * turn into 0 or 1.
 */
import { numberOf } from './types';

test.each<[unknown, number | undefined]>([
  [5, 5],
  ['5', 5],
  [' 10 ', 10],
  ['0', 0],
  ['2.5', 2.5],
  ['', undefined],
  ['  ', undefined],
  ['five', undefined],
  [Number.NaN, undefined],
  [null, undefined],
  [undefined, undefined],
  [true, undefined],
])('numberOf(%p) is %p', (value, expected) => {
  expect(numberOf(value)).toBe(expected);
});
