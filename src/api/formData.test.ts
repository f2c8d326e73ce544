import { getFormDataFromObject } from './formData';

type Part = { fieldName: string; string?: string; uri?: string; headers: Record<string, string> };

// The phone builds bodies with React Native's FormData, whose parts can be inspected.
const PlatformFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

const NodeFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = PlatformFormData;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});

function partsOf(record: object): Part[] {
  return (getFormDataFromObject(record) as unknown as { getParts(): Part[] }).getParts();
}

test.each<[string, unknown, string | undefined]>([
  ['null', null, undefined],
  ['undefined', undefined, undefined],
  ['0', 0, '0'],
  ['a decimal', 2.5, '2.5'],
  ['false', false, 'false'],
  ['the empty text', '', ''],
  ['a list of two texts', ['a\\b', 'say "hi"'], '["ab","say "hi""]'],
  ['a record without uri', { day: 1, note: 'x\\y' }, '{"day":1,"note":"xy"}'],
  ['a record whose uri is null', { uri: null }, '{"uri":null}'],
])('%s', (_, value, text) => {
  const parts = partsOf({ value });
  expect(parts.map((part) => part.string)).toEqual(text === undefined ? [] : [text]);
});

test('a record with a uri becomes a file part built from that record', () => {
  const photo = { uri: 'file:///cache/a.png', name: 'a.png', type: 'image/png' };
  expect(partsOf({ photo })).toEqual([
    {
      ...photo,
      fieldName: 'photo',
      headers: {
        'content-disposition': 'form-data; name="photo"; filename="a.png"',
        'content-type': 'image/png',
      },
    },
  ]);
});

test('parts follow the record field order, absent fields left out', () => {
  const parts = partsOf({ z: 1, a: null, m: 'x', b: undefined, c: true });
  expect(parts.map((part) => [part.fieldName, part.string])).toEqual([
    ['z', '1'],
    ['m', 'x'],
    ['c', 'true'],
  ]);
  expect(parts.map((part) => part.headers['content-disposition'])).toEqual([
    'form-data; name="z"',
    'form-data; name="m"',
    'form-data; name="c"',
  ]);
});
