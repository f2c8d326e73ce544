import { downloadKindOf, fileName, isLocked, mediaAddress } from './items';

const MP4 = 'https://media.example/paid/ab/lesson.mp4?exp=1&sig=x';

test.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
  ['a content video', { id: 1, material_type: 'video', video_link: MP4 }, 'video', MP4],
  ['a content audio', { id: 2, material_type: 'audio', video_link: MP4 }, 'audio', MP4],
  ['a content PDF', { id: 3, material_type: 'pdf', video_link: MP4 }, 'document', MP4],
  ['a content picture', { id: 4, material_type: 'image', video_link: MP4 }, undefined, MP4],
  ['a document of the documents list', { id: 5, pdf: MP4 }, 'catalogDocument', MP4],
  ['an offer', { id: 6, video: MP4, stream_url: 'https://x/master.m3u8' }, 'offer', MP4],
  ['a news article', { id: 7, title: 'News' }, undefined, undefined],
  [
    'an address that is no web address',
    { id: 8, pdf: 'javascript:alert(1)' },
    'catalogDocument',
    undefined,
  ],
])('%s', (_name, item, kind, address) => {
  expect(downloadKindOf(item)).toBe(kind);
  expect(mediaAddress(item)).toBe(address);
});

test('files are named by kind and id, with the address extension and no query', () => {
  expect(fileName('video', 1, MP4)).toBe('video-1.mp4');
  expect(fileName('video', 1, 'https://m/x/cc.vtt', 'cc-en/../x')).toBe('video-1.cc-en____x.vtt');
  expect(fileName('document', 3, 'https://m/x/file')).toBe('document-3.bin');
});

test('only a content item whose watch state is 0 is locked', () => {
  expect(isLocked({ watch_condition: 0 })).toBe(true);
  expect(isLocked({ watch_condition: '0' })).toBe(true);
  expect(isLocked({ watch_condition: 2 })).toBe(false);
  expect(isLocked({})).toBe(false);
});
