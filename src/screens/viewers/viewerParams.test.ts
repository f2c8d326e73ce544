import { contentItem, premiumItem } from '../../api/testing/records';
import { readVideoObject, recordParam } from './viewerParams';

// Parameters restored after a reload come from the tab's storage, not through the answer check.
describe('viewer parameters restored from storage', () => {
  test.each([
    ['no parameters', undefined],
    ['no item', { VideoObject: { Index: 0 } }],
    ['an item that is a list', { VideoObject: { VideoItem: [] } }],
    [
      'a content item without its id',
      { VideoObject: { VideoItem: { title: 'T', video_link: '' } } },
    ],
  ])('%s shows nothing', (_case, params) => {
    expect(readVideoObject(params)).toBeUndefined();
  });

  test('fields are fitted as an answer would bring them', () => {
    const item = {
      ...contentItem({ id: 4 }),
      title: 12,
      video_link: 'data:text/html,<script>alert(1)</script>',
      watch_condition: 'x',
    };
    const video = readVideoObject({ VideoObject: { VideoItem: item, Index: '7', userId: 7 } });
    expect(video?.VideoItem).toMatchObject({
      id: 4,
      title: '12',
      video_link: '',
      watch_condition: 0,
    });
    // No list: the item alone, at its own place.
    expect(video?.FullArray).toEqual([video?.VideoItem]);
    expect(video?.Index).toBe(0);
  });

  test('records of the list that do not fit are left out, the shown one keeps its place', () => {
    const shown = contentItem({ id: 2 });
    const video = readVideoObject({
      VideoObject: { VideoItem: shown, FullArray: [contentItem({ id: 1 }), null, shown] },
    });
    expect(video?.FullArray.map((item) => item.id)).toEqual([1, 2]);
    expect(video?.Index).toBe(1);
  });

  test.each([
    ['an offer by its video', premiumItem({ id: 3 }), 'video', 'http://media.test/offer.mp4'],
    ['a content item', contentItem({ id: 3 }), 'video_link', 'http://media.test/item.mp4'],
  ])('%s keeps its own fields', (_case, item, field, address) => {
    expect(readVideoObject({ VideoObject: { VideoItem: item } })?.VideoItem).toMatchObject({
      [field]: address,
    });
  });

  test('a news article and a document are read as their lists give them', () => {
    expect(recordParam({ ItemObject: { title: 'N', date: null } }, 'ItemObject', 'news')).toEqual({
      id: 0,
      title: 'N',
      description: '',
      image: '',
      date: '',
      time: '',
    });
    const doc = recordParam(
      { PdfItemObject: { pdf: 'javascript:x' } },
      'PdfItemObject',
      'document',
    );
    expect(doc?.pdf).toBe('');
  });
});
