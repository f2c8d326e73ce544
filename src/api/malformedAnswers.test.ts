/**
 * @jest-environment ./src/api/testing/environment.js
 */
// Answers that do not fit their endpoint's schema, sent by a real local server through the
// request pipeline: what reaches the screens, or that the request fails.
import { loadApp, recordSlots, setConnected, type SlotRecorder } from './testing/app';
import { startServer, type TestServer } from './testing/httpServer';
import { contentItem, memberRecord, premiumItem } from './testing/records';

let server: TestServer;
let app: ReturnType<typeof loadApp>;
let recorder: SlotRecorder;
let store: ReturnType<typeof app.createStore>;

beforeAll(async () => {
  server = await startServer();
  app = loadApp(server.origin);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  setConnected(app.NetInfo, true);
  jest.spyOn(app.toast, 'showPlatformToast').mockImplementation(() => undefined);
  store = app.createStore();
  recorder = recordSlots(store);
});

const FAILS = Symbol('fails');
const SCRIPT = 'data:text/html,<script>alert(1)</script>';
const page = (data: unknown[], extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data,
  offset: 5,
  total_count: data.length,
  ...extra,
});
const news = { id: 1, title: 'N', description: '', image: '', date: '2026-01-01', time: '10:00' };
const doc = { ...news, pdf: 'https://media.test/a.pdf', share_url: 'https://s.test/s/a' };
/** A member name nested a hundred thousand lists deep. */
const deep = `{"error":false,"message":"","data":{"id":7,"name":${'['.repeat(100_000)}"x"${']'.repeat(100_000)}}}`;

/** What arrives for an answer: the response the screens get, or FAILS for the failure path. */
async function outcome(
  path: string,
  body: unknown,
  record: object = { user_id: 7 },
  status = 200,
): Promise<unknown> {
  server.respond = () => ({
    status,
    contentType: status >= 500 ? 'text/html' : 'application/json',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const method = path === 'premiumUnpaidVideoList' ? 'get' : 'post';
  const url = `${server.origin}/api/v1/user/${path}`;
  app.api.callApi(record, store.dispatch, url, path, method, 'screen', true);
  await recorder.reach(2);
  const slot = recorder.slots[1] as { response?: unknown };
  return 'response' in slot ? slot.response : FAILS;
}

const dataOf = (answer: unknown) => (answer as { data: unknown }).data;

describe.each<[string, unknown, (answer: unknown) => void, object?, number?]>([
  // The fuzzed ones: each was a crash, a broken session, a script or a silent blank.
  ['continueWatching', { data: [null] }, (a) => expect(a).toBe(FAILS)],
  [
    'continueWatching',
    page([null, contentItem({ id: 3, list_type: 'Paid', play_position: '12.5' })]),
    (a) => expect(dataOf(a)).toEqual([expect.objectContaining({ id: 3, play_position: 12.5 })]),
  ],
  ['login', { error: false, data: memberRecord(), token: 'séssion' }, (a) => expect(a).toBe(FAILS)],
  [
    'login',
    { error: false, data: memberRecord(), token: 'abc\r\nX-Evil: 1' },
    (a) => expect(a).toBe(FAILS),
  ],
  ['login', deep, (a) => expect(a).toBe(FAILS)],
  [
    'login',
    { error: false, message: 'Hi', data: memberRecord(), token: 'Ab-_9.~+/=' },
    (a) =>
      expect(a).toEqual({ error: false, message: 'Hi', data: memberRecord(), token: 'Ab-_9.~+/=' }),
  ],
  [
    'pdflists',
    page([
      { ...doc, pdf: SCRIPT },
      { ...doc, id: 2, image: 'javascript:alert(1)' },
    ]),
    (a) =>
      expect(dataOf(a)).toEqual([
        { ...doc, pdf: '' },
        { ...doc, id: 2, image: '' },
      ]),
  ],
  [
    'videoDetail',
    {
      error: false,
      message: 'OK',
      data: contentItem({ video_link: SCRIPT, stream_url: 'blob:x' }),
    },
    (a) => {
      expect(dataOf(a)).toMatchObject({ video_link: '' });
      expect(dataOf(a)).not.toHaveProperty('stream_url');
    },
  ],
  ['videoDetail', { error: false, message: 'OK', data: [] }, (a) => expect(a).toBe(FAILS)],
  // Every list: non-JSON bodies, HTTP errors, truncated JSON and lists of the wrong kind.
  ...(
    ['videolist', 'videolistmix', 'videolistweekwise', 'newsList', 'pdflists', 'myshares'] as const
  ).flatMap((path): [string, unknown, (answer: unknown) => void, object?, number?][] => [
    [path, '<html>502 Bad Gateway</html>', (a) => expect(a).toBe(FAILS), undefined, 502],
    [path, JSON.stringify(page([news])).slice(0, 30), (a) => expect(a).toBe(FAILS)],
    [path, { error: false, data: { 0: news } }, (a) => expect(a).toBe(FAILS)],
    [path, { error: false, data: ['x', 5, null, true] }, (a) => expect(a).toBe(FAILS)],
    [path, 'null', (a) => expect(a).toBe(FAILS)],
    [
      path,
      { error: 1, message: 'Please sign in again.' },
      (a) => expect(a).toEqual({ error: 1, message: 'Please sign in again.' }),
      undefined,
      401,
    ],
  ]),
  [
    'search',
    page([5, news], { query: 'n' }),
    (a) => expect(dataOf(a)).toEqual([news]),
    { kind: 'news', query: 'n', offset: 0 },
  ],
  [
    'premiumUnpaidVideoList',
    {
      error: false,
      message: 'OK',
      data: ['offer', premiumItem({ title: 42, image: 7 })],
      app_logo: 'ftp://x',
    },
    (a) =>
      expect(a).toEqual({
        error: false,
        message: 'OK',
        data: [premiumItem({ title: '42', image: '' })],
        app_logo: '',
      }),
  ],
  [
    'sharemessages',
    { error: false, data: [{ id: 4, value: 'Hi' }, { id: '5' }] },
    (a) => expect(dataOf(a)).toEqual([{ id: '4', value: 'Hi' }]),
  ],
  [
    'myshares',
    page([
      {
        id: -3,
        title: 'Doc',
        leads: [{ id: 1, name: ['Pat'], phone: 5, email: null, created_at: '' }],
        recipient_list: 'x',
      },
    ]),
    (a) => {
      const [row] = dataOf(a) as Record<string, unknown>[];
      expect(row).toMatchObject({ id: -3, leads: [{ id: 1, name: '', phone: '5', email: '' }] });
      expect(row).not.toHaveProperty('recipient_list');
    },
  ],
])('%s answering %j', (path, body, expectation, record, status) => {
  test('reaches the screens as its schema reads it, or fails', async () => {
    expectation(await outcome(path, body, record, status));
  });
});

test('a kept token that cannot travel in a header is not sent', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the modules loadApp loaded
  const storage = require('../foundation/storage') as typeof import('../foundation/storage');
  await storage.storeSessionToken('séssion');
  server.respond = () => ({ body: JSON.stringify(page([news])) });
  app.api.callApi(
    {},
    store.dispatch,
    `${server.origin}/api/v1/user/newsList`,
    'newsList',
    'post',
    's',
    true,
  );
  await recorder.reach(2);
  expect(server.received[server.received.length - 1].headers.authorization).toBeUndefined();
  await storage.storeSessionToken(null);
});
