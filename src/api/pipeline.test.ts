/**
 * @jest-environment ./src/api/testing/environment.js
 */
import { loadApp, recordSlots, setConnected, settle, type SlotRecorder } from './testing/app';
import { JSON_OK, startServer, type TestServer } from './testing/httpServer';
import { fakeDelays } from './testing/timers';

let server: TestServer;
let app: ReturnType<typeof loadApp>;
let store: ReturnType<typeof app.createStore>;
let recorder: SlotRecorder;
let actionTypes: string[];
let toast: jest.SpyInstance;
let unsubscribe: jest.Mock;

beforeAll(async () => {
  server = await startServer();
  app = loadApp(server.origin);
});
afterAll(() => server.close());

beforeEach(() => {
  fakeDelays();
  server.received.length = 0;
  server.respond = JSON_OK;
  app.Platform.OS = 'android';
  unsubscribe = setConnected(app.NetInfo, true);
  toast = jest.spyOn(app.toast, 'showPlatformToast').mockImplementation(() => undefined);
  store = app.createStore();
  recorder = recordSlots(store);
  actionTypes = [];
});
afterEach(() => jest.useRealTimers());

const dispatch = (action: { type: string; payload?: unknown }) => {
  actionTypes.push(action.type);
  return store.dispatch(action);
};

function post(record: object, path = 'videolistmix', screen = 'ssmv', showBar = true) {
  app.api.callApi(record, dispatch, `${server.origin}/u/${path}`, path, 'post', screen, showBar);
}

/** The toast shows exactly `delay` ms after this call, and nothing else shows. */
function expectToastAfter(delay: number, text: string) {
  jest.advanceTimersByTime(delay - 1);
  expect(toast).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(toast.mock.calls).toEqual([[text, 'short']]);
  jest.runAllTimers();
  expect(toast).toHaveBeenCalledTimes(1);
}

/** A page of news as the server answers it. */
const NEWS_PAGE = {
  error: false,
  message: 'OK',
  data: [{ id: 1, title: 'T', description: 'D', image: '', date: '2026-01-02', time: '10:00' }],
  offset: 5,
  total_count: 1,
};

test('sends the start payload, the multipart body part by part, then the answer payload', async () => {
  // The answer as its schema reads it: fields in their order, defaults for what is missing,
  // numbers sent as text read as numbers, and nothing the schema does not name.
  server.respond = () => ({
    body: JSON.stringify({
      offset: '5',
      data: [{ id: 1, title: 'A', extra: 'x' }],
      error: false,
      total_count: 9,
      type: 'Paid',
    }),
  });
  post({
    type: 2,
    language: 1,
    user_id: '17',
    offset: 0,
    note: null,
    later: undefined,
    tags: ['a/b', 'c"d'],
    filter: { path: 'x\\y' },
    paid: false,
  });
  await recorder.reach(2);

  const [request] = server.received;
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/u/videolistmix');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(request.parts).toEqual([
    { name: 'type', value: '2' },
    { name: 'language', value: '1' },
    { name: 'user_id', value: '17' },
    { name: 'offset', value: '0' },
    { name: 'tags', value: '["a/b","c"d"]' },
    { name: 'filter', value: '{"path":"xy"}' },
    { name: 'paid', value: 'false' },
  ]);
  expect(actionTypes).toEqual(['reload', 'videolistmix']);
  const item = {
    id: 1,
    title: 'A',
    description: '',
    image: '',
    material_type: 'video',
    video_link: '',
    share_url: '',
    day: 0,
    watch_condition: 0,
    seen_video_key: { message: '' },
  };
  expect(recorder.slots).toStrictEqual([
    { showBar: true, type: 'videolistmix', currentScreen: 'ssmv' },
    {
      response: {
        error: false,
        message: '',
        data: [item],
        offset: 5,
        total_count: 9,
        type: 'Paid',
        app_logo: '',
      },
      showBar: true,
      type: 'videolistmix',
      currentScreen: 'ssmv',
    },
  ]);
  expect(Object.keys((recorder.slots[1] as { response: object }).response)).toEqual([
    'error',
    'message',
    'data',
    'offset',
    'total_count',
    'type',
    'app_logo',
  ]);
});

test('delivers a refusal as an answer payload, with no toast', async () => {
  server.respond = () => ({ status: 401, body: '{"error":1,"message":"No","extra":2}' });
  post({ user_id: 1 }, 'newsList', 'ssn', false);
  await recorder.reach(2);

  expect(actionTypes).toEqual(['reload', 'newsList']);
  expect(recorder.slots[1]).toStrictEqual({
    response: { error: 1, message: 'No' },
    showBar: true,
    type: 'newsList',
    currentScreen: 'ssn',
  });
  jest.runAllTimers();
  expect(toast).not.toHaveBeenCalled();
});

test('an answer that cannot be used, to a request in the background, fails without a toast', async () => {
  server.respond = () => ({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
  post({ user_id: 1 }, 'sharemessages', 'background', false);
  await recorder.reach(2);

  expect(recorder.slots[1]).toStrictEqual({
    showBar: false,
    type: 'sharemessages',
    currentScreen: 'background',
  });
  jest.runAllTimers();
  expect(toast).not.toHaveBeenCalled();
});

test.each([
  ['a 500 HTML page', 500, 'text/html', '<html><body>Server error</body></html>'],
  ['an empty answer', 200, 'application/json', ''],
  ['truncated JSON', 200, 'application/json', JSON.stringify(NEWS_PAGE).slice(0, 40)],
  ['a list of the wrong kind', 200, 'application/json', '{"error":false,"data":"none"}'],
])('%s takes the failure path: failure payload, then its toast', async (_, status, type, body) => {
  server.respond = () => ({ status, contentType: type, body });
  post({ user_id: 1 }, 'newsList', 'ssn', true);
  await recorder.reach(2);

  expect(actionTypes).toEqual(['reload', 'reload']);
  expect(recorder.slots[1]).toStrictEqual({
    showBar: false,
    type: 'newsList',
    currentScreen: 'ssn',
  });
  expectToastAfter(400, app.api.BAD_ANSWER_TEXT);
});

describe('a failed exchange gives the failure payload, then its text in a toast 400 ms later', () => {
  const failure = { showBar: false, type: 'videolist', currentScreen: 'ssmv' };

  test("connection refused: a clear message, not the HTTP client's own words", async () => {
    const closed = await startServer();
    await closed.close();
    const url = `${closed.origin}/u/videolist`;

    app.api.callApi({ user_id: 1 }, dispatch, url, 'videolist', 'post', 'ssmv', true);
    await recorder.reach(2);

    expect(actionTypes).toEqual(['reload', 'reload']);
    expect(recorder.slots).toStrictEqual([{ ...failure, showBar: true }, failure]);
    expectToastAfter(400, app.api.UNREACHABLE_TEXT);
  });

  test('no answer within the time limit', async () => {
    const { REQUEST_TIMEOUT_MS } = app.config;
    server.respond = () => new Promise(() => undefined);
    post({ user_id: 1 }, 'videolist');
    await server.arrivals(1);

    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(recorder.slots).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await recorder.reach(2);

    expect(recorder.slots).toStrictEqual([{ ...failure, showBar: true }, failure]);
    expectToastAfter(400, app.api.TIMEOUT_TEXT);
  });

  test('a screen throwing while it handles the answer', async () => {
    store.subscribe(() => {
      const slot = store.getState().response;
      if ('response' in slot) throw new Error('screen broke');
    });
    server.respond = () => ({ body: JSON.stringify(NEWS_PAGE) });
    post({ user_id: 1 }, 'newsList', 'ssmv');
    await recorder.reach(3);

    expect(actionTypes).toEqual(['reload', 'newsList', 'reload']);
    expect(recorder.slots[2]).toStrictEqual({ ...failure, type: 'newsList' });
    expectToastAfter(400, 'screen broke');
  });
});

test('a GET ignores its record and goes out bare, with only the headers fetch itself sets', async () => {
  const url = `${server.origin}/u/premiumUnpaidVideoList`;
  await fetch(url);
  const bare = server.received.pop();
  app.api.callApi(
    { user_id: 3, offset: 10 },
    dispatch,
    url,
    'premiumUnpaidVideoList',
    'get',
    's',
    true,
  );
  await recorder.reach(2);

  const [request] = server.received;
  expect(request.method).toBe('GET');
  expect(request.url).toBe('/u/premiumUnpaidVideoList');
  expect(request.parts).toEqual([]);
  expect(Object.keys(request.headers).sort()).toEqual(Object.keys(bare!.headers).sort());
});

test('overlapping requests reach the slot in the order their events happen', async () => {
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  server.respond = async (request) => {
    if (request.url.endsWith('videolist')) await firstHeld;
    return { body: JSON.stringify(NEWS_PAGE) };
  };
  post({ offset: 0 }, 'videolist', 'ssmv');
  post({ offset: 0 }, 'newsList', 'ssn');
  await recorder.reach(3);
  releaseFirst();
  await recorder.reach(4);

  expect(recorder.slots.map((slot) => [slot.type, slot.currentScreen, 'response' in slot])).toEqual(
    [
      ['videolist', 'ssmv', false],
      ['newsList', 'ssn', false],
      ['newsList', 'ssn', true],
      ['videolist', 'ssmv', true],
    ],
  );
});

describe('connectivity', () => {
  test('offline: only the toast "Network is not available", 200 ms later', async () => {
    setConnected(app.NetInfo, false);
    post({ user_id: 1 });
    await settle();

    expectToastAfter(200, 'Network is not available');
    await settle();
    expect(recorder.slots).toEqual([]);
    expect(server.received).toEqual([]);
  });

  test('a failure a screen takes up shows no toast; its retry sends the same request', async () => {
    const failures: { type: string; reason: string; offset: unknown; retry: () => void }[] = [];
    const stop = app.failures.onRequestFailure((failure) => {
      failures.push(failure);
      return true;
    });
    setConnected(app.NetInfo, false);
    post({ user_id: 1, offset: 10 }, 'videolist');
    await settle();
    jest.runAllTimers();
    expect(failures.map(({ type, reason, offset }) => ({ type, reason, offset }))).toEqual([
      { type: 'videolist', reason: 'offline', offset: 10 },
    ]);
    expect(toast).not.toHaveBeenCalled();

    setConnected(app.NetInfo, true);
    failures[0].retry();
    await recorder.reach(2);
    stop();
    expect(server.received.map((r) => [r.url, r.parts])).toEqual([
      [
        '/u/videolist',
        [
          { name: 'user_id', value: '1' },
          { name: 'offset', value: '10' },
        ],
      ],
    ]);
  });

  test('the same failure from several requests at once is toasted once', async () => {
    setConnected(app.NetInfo, false);
    post({ user_id: 1 }, 'videolist');
    post({ offset: 0 }, 'newsList', 'ssn');
    await settle();
    jest.runAllTimers();
    expect(toast.mock.calls).toEqual([['Network is not available', 'short']]);
  });

  test.each(['android', 'web'])('%s asks the monitor once', async (os) => {
    app.Platform.OS = os;
    post({ user_id: 1 });
    await recorder.reach(2);

    expect(app.NetInfo.fetch).toHaveBeenCalledTimes(1);
    expect(app.NetInfo.addEventListener).not.toHaveBeenCalled();
  });

  test('ios goes on with the first event of a listener, which it then removes', async () => {
    app.Platform.OS = 'ios';
    post({ user_id: 1 });
    await recorder.reach(2);

    expect(app.NetInfo.fetch).not.toHaveBeenCalled();
    expect(app.NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    const listener = app.NetInfo.addEventListener.mock.calls[0][0];
    listener({ isConnected: false });
    jest.runAllTimers();
    expect(toast).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(1);
  });

  test.each([
    ['android', () => app.NetInfo.fetch.mockRejectedValueOnce(new Error('no monitor'))],
    [
      'ios',
      () =>
        app.NetInfo.addEventListener.mockImplementationOnce(() => {
          throw new Error('no monitor');
        }),
    ],
  ])('%s: an error while asking drops the request silently', async (os, breakMonitor) => {
    app.Platform.OS = os;
    breakMonitor();
    post({ user_id: 1 }, 'videolist');
    await settle();
    // A later request goes through, and is all that the slot and the server saw.
    post({ user_id: 2 }, 'newsList', 'ssn');
    await recorder.reach(2);

    expect(recorder.slots.map((slot) => slot.type)).toEqual(['newsList', 'newsList']);
    expect(server.received.map((request) => request.url)).toEqual(['/u/newsList']);
    jest.runAllTimers();
    expect(toast).not.toHaveBeenCalled();
  });
});
