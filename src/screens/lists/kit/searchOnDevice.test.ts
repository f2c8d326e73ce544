import * as fc from 'fast-check';

import { rowsMatching } from './searchOnDevice';

const rows = [
  { id: 1, title: 'Your first day', description: 'Start here' },
  { id: 2, title: 'Café culture', description: 'Meeting people' },
  { id: 3, title: 'Why people join', description: null },
  { id: 4, name: 'Spring offer', message: 'Twenty percent off' },
];

test.each([
  ['a word of a title, in any case', 'FIRST', [1]],
  ['accents ignored', 'cafe', [2]],
  ['every word must be there, in title or description', 'people meeting', [2]],
  ['words across fields of one row', 'spring twenty', [4]],
  ['nothing for words no row holds', 'zzq', []],
  ['nothing for blanks', '   ', []],
])('searching the rows on the device: %s', (_name, query, ids) => {
  expect(rowsMatching(rows, query).map((row) => row.id)).toEqual(ids);
});

test('any words find a subset of the rows, in their order, and a row finds itself by its title', () => {
  const row = fc.record({
    id: fc.nat(),
    title: fc.string({ maxLength: 20 }),
    description: fc.option(fc.string({ maxLength: 40 })),
  });
  fc.assert(
    fc.property(fc.array(row, { maxLength: 12 }), fc.string({ maxLength: 12 }), (list, query) => {
      const found = rowsMatching(list, query);
      let from = 0;
      for (const hit of found) {
        from = list.indexOf(hit as (typeof list)[number], from) + 1;
        expect(from).toBeGreaterThan(0);
      }
      for (const own of list) {
        if (own.title.trim() !== '') expect(rowsMatching([own], own.title)).toEqual([own]);
      }
    }),
    { seed: 30, numRuns: 300 },
  );
});
