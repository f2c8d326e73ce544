import { contentItem } from '../../api/testing/records';
import { furtherPageOffset, mergePage, readListAnswer } from './kit/listAnswer';
import { mainVideoFurtherPage, type MainVideoPaging } from './mainVideoPaging';

const loaded = [contentItem({ id: 1 }), contentItem({ id: 2 })];
const page = (answer: Record<string, unknown>) => {
  const read = readListAnswer({ data: [{ id: 8 }, { id: 9 }], ...answer });
  return mergePage(loaded, { ...read, data: read.data ?? [] }).map((item) => item.id);
};

describe('the paging rule', () => {
  test.each([
    ['offset 5 replaces', { offset: 5 }, [8, 9]],
    ['offset "5" counts as 5', { offset: '5' }, [8, 9]],
    ['offset 10 appends in the order of data', { offset: 10 }, [1, 2, 8, 9]],
    ['offset "10" appends', { offset: '10' }, [1, 2, 8, 9]],
    ['offset 0 appends', { offset: 0 }, [1, 2, 8, 9]],
    ['no offset appends', {}, [1, 2, 8, 9]],
  ])('%s', (_case, answer, ids) => {
    expect(page(answer)).toEqual(ids);
  });

  test.each([
    ['before the first answer', 0, undefined, undefined],
    ['below the total', 5, 12, 5],
    ['as text below the total', readListAnswer({ offset: '10' }).offset, 12, 10],
    ['at the total', 12, 12, undefined],
    ['past the total', 15, 12, undefined],
    ['an answer without offset', undefined, 12, undefined],
  ])('a further page %s', (_case, next, total, expected) => {
    expect(furtherPageOffset(next, total)).toBe(expected);
  });

  test('an answer reads its numbers by value and its announcement only when it has text', () => {
    expect(
      readListAnswer({ offset: '5', total_count: '12', app_logo: ' ', type: 'Paid', data: {} }),
    ).toEqual({
      data: undefined,
      offset: 5,
      totalCount: 12,
      type: 'Paid',
      appLogo: undefined,
      message: undefined,
    });
  });
});

describe('the main video list asks for a further page by the kind of the last answer', () => {
  const base: MainVideoPaging = {
    kind: 'Unpaid',
    tab: 1,
    userId: 7,
    nextOffset: 5,
    totalCount: 12,
  };
  test.each([
    ['free list on Guest Videos', {}, ['videoListAPi', 1, 5]],
    ['paid list on Guest Videos', { kind: 'Paid' }, ['videoListMixAPi', 1, 5]],
    ['paid list on Daily Education', { kind: 'Paid', tab: 2 }, ['videoListMixAPi', 2, 5]],
    ['free list on Daily Education', { tab: 2 }, ['videoListAPi', 2, 5]],
    ['another kind pages the free list', { kind: 'Other' }, ['videoListAPi', 1, 5]],
    ['offset at its total', { nextOffset: 12 }, undefined],
    ['no answer yet', { totalCount: undefined }, undefined],
    ['no member', { userId: undefined }, undefined],
  ])('%s', (_case, change, expected) => {
    const further = mainVideoFurtherPage({ ...base, ...change });
    expect(further && [further.action, further.record.type, further.record.offset]).toEqual(
      expected,
    );
    if (further) expect(further.record).toMatchObject({ language: 1, user_id: 7 });
  });
});
