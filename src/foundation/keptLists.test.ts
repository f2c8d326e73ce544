/*
 * Runs the kept-lists cache against the storage module and checks overwriting, eviction by age and
 * logout. Explicit timestamps make `savedAt` predictable, and the store is emptied before each
 * test because it outlives one.
 */
import { keepList, keptList, KEPT_LISTS_MAX_CHARS } from './keptLists';
import { clearData } from './storage';

beforeEach(() => clearData());

/** A list value whose JSON text is about `chars` long. */
const sized = (chars: number, tag = '') => ({ rows: [tag + 'x'.repeat(chars - 20)] });

test('keeps the last value per member and list', async () => {
  await keepList('7', 'ssn', { rows: [1] }, 1000);
  await keepList('7', 'ssn', { rows: [2] }, 2000);
  await keepList('8', 'ssn', { rows: [3] }, 3000);

  expect(await keptList('7', 'ssn')).toEqual({ value: { rows: [2] }, savedAt: 2000 });
  expect(await keptList('8', 'ssn')).toEqual({ value: { rows: [3] }, savedAt: 3000 });
  expect(await keptList('7', 'ssmv:1')).toBeUndefined();
});

test('past the bound the oldest lists go first; one too large is not kept', async () => {
  // `sized` yields JSON 7 characters short of its argument, so three thirds make 1,999,977 and fit
  // under 2,000,000. Renewing `a` leaves the order b, c, a; adding `d` then evicts `b`.
  const third = Math.floor(KEPT_LISTS_MAX_CHARS / 3);
  await keepList('7', 'a', sized(third), 1);
  await keepList('7', 'b', sized(third), 2);
  await keepList('7', 'c', sized(third), 3);
  // Seen again, so now the newest.
  await keepList('7', 'a', sized(third, 'again'), 4);
  await keepList('7', 'd', sized(third), 5);

  expect(await keptList('7', 'b')).toBeUndefined();
  for (const list of ['a', 'c', 'd']) expect(await keptList('7', list)).toBeDefined();

  await keepList('7', 'huge', sized(KEPT_LISTS_MAX_CHARS + 100), 6);
  expect(await keptList('7', 'huge')).toBeUndefined();
  expect(await keptList('7', 'd')).toBeDefined();
});

test('logout clears them, also a keep that was under way', async () => {
  await keepList('7', 'ssn', { rows: [1] });
  // Deliberately not awaited: `keepList` has noted the clear count, `clearData` raises it at once,
  // and the queued write then gives up.
  const late = keepList('7', 'ssmv:1', { rows: [2] });
  await clearData();
  await late;

  expect(await keptList('7', 'ssn')).toBeUndefined();
  expect(await keptList('7', 'ssmv:1')).toBeUndefined();
});
