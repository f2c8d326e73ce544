import { isFinished, progressOf } from '../../api/playPositions';
import { clockText, resumeAt } from './resume';

describe('where an item starts again', () => {
  test.each<[string, Record<string, unknown>, number]>([
    ['never played', {}, 0],
    ['left at 4:13 of 10:00', { play_position: 253, play_length: 600 }, 250],
    ['barely begun', { play_position: 2, play_length: 600 }, 0],
    ['just past the lead', { play_position: 4.5, play_length: 600 }, 1],
    ['at 94 % of a long item', { play_position: 564, play_length: 600 }, 561],
    ['at 95 %', { play_position: 570, play_length: 600 }, 0],
    ['in the last 5 % of a short item', { play_position: 286, play_length: 300 }, 0],
    ['29 s before the end of a short item', { play_position: 271, play_length: 300 }, 268],
    ['0:42 of 1:00', { play_position: 42, play_length: 60 }, 39],
    ['31 s before the end', { play_position: 269, play_length: 300 }, 266],
    ['the server says finished', { play_position: 100, play_length: 600, play_finished: true }, 0],
    ['length not known', { play_position: 80, play_length: 0 }, 77],
    ['numbers as text', { play_position: '253', play_length: '600' }, 250],
  ])('%s', (_case, fields, start) => {
    expect(resumeAt(progressOf({ id: 1, ...fields }, 7))).toBe(start);
  });

  test.each<[number, number, boolean]>([
    [0, 0, false],
    [569.9, 600, false],
    [570, 600, true],
    [42, 60, false],
    [119, 120, true],
    [20, 45, false],
    [43, 45, true],
    [3570, 3600, true],
  ])('%p of %p finished: %p', (position, length, finished) => {
    expect(isFinished(position, length)).toBe(finished);
  });

  test.each<[number, string]>([
    [0, '0:00'],
    [250, '4:10'],
    [59.9, '0:59'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
