/**
 * @jest-environment ./src/api/testing/environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadApp, settle } from './testing/app';
import { startServer, type TestServer } from './testing/httpServer';

let server: TestServer;
let app: ReturnType<typeof loadApp>;
let queue: typeof import('./reportQueue');
let positions: typeof import('./playPositions');
/** The monitor's listeners, so a test can bring the connection back. */
let listeners: ((state: { isConnected: boolean }) => void)[];
let online: boolean;

beforeAll(async () => {
  server = await startServer();
  app = loadApp(server.origin);
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module instances as the app's */
  queue = require('./reportQueue');
  positions = require('./playPositions');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  app.Platform.OS = 'android';
  queue.resetReportQueue();
  positions.forgetKnownPositions();
  await AsyncStorage.clear();
  listeners = [];
  setOnline(false);
  app.NetInfo.addEventListener.mockImplementation((listener) => {
    listeners.push(listener as never);
    return () => undefined;
  });
});

function setOnline(value: boolean) {
  online = value;
  app.NetInfo.fetch.mockImplementation(async () => ({ type: 'wifi', isConnected: online }));
  for (const listener of listeners) listener({ isConnected: online });
}

/** What reached the server: path and fields. */
const received = () =>
  server.received.map((r) => [
    r.url.split('/').pop(),
    Object.fromEntries(r.parts.map((p) => [p.name, 'value' in p ? p.value : ''])),
  ]);

async function settled() {
  for (let i = 0; i < 20; i++) await settle();
}

test('offline reports wait on the device and go once each, in order, when the connection returns', async () => {
  const store = app.createStore();
  positions.reportPlayPosition(7, 1, { position: 10, length: 600 });
  positions.reportPlayPosition(7, 2, { position: 5, length: 300 });
  positions.reportPlayPosition(7, 1, { position: 30.04, length: 600 });
  await settled();
  // The watch report made offline waits too, behind them; the member still hears why.
  store.dispatch(app.api.storeVideoTimingApi({ id: 1, language: 1, type: 2, user_id: 7 }, 'ssvd'));
  await settled();
  expect(server.received).toEqual([]);
  const stored = JSON.parse((await AsyncStorage.getItem(queue.REPORT_QUEUE_KEY)) ?? '[]');
  expect(stored.map((r: { path: string }) => r.path)).toEqual([
    'storePlayPosition',
    'storePlayPosition',
    'storevideoTiming',
  ]);
  // Only the latest place of item 1 is kept, while the device still knows it.
  expect(positions.knownPosition(7, 1)).toEqual({ position: 30, length: 600 });

  setOnline(true);
  setOnline(true);
  await server.arrivals(3);
  await settled();
  const sent = received();
  expect(sent.map(([path, fields]) => [path, (fields as Record<string, string>).id])).toEqual([
    ['storePlayPosition', '2'],
    ['storePlayPosition', '1'],
    ['storevideoTiming', '1'],
  ]);
  expect(sent[1]?.[1]).toMatchObject({ user_id: '7', position: '30', length: '600' });
  expect(await queue.waitingReports()).toEqual([]);
  expect(JSON.parse((await AsyncStorage.getItem(queue.REPORT_QUEUE_KEY)) ?? 'null')).toEqual([]);
});

test('reports later than a waiting one wait behind it; the player clock only moves on', async () => {
  positions.reportPlayPosition(7, 1, { position: 10, length: 600 });
  await settled();
  setOnline(true);
  positions.reportPlayPosition(7, 2, { position: 20, length: 600 });
  await server.arrivals(2);
  await settled();
  const sent = received();
  expect(sent.map(([, fields]) => (fields as Record<string, string>).id)).toEqual(['1', '2']);
  const [first, second] = sent.map(([, fields]) => Number((fields as Record<string, string>).at));
  expect(second).toBeGreaterThan(first as number);
});

test('a report that cannot reach the server is kept, and a queue left by a previous run goes at start', async () => {
  setOnline(true);
  // The server is reachable again only later: the first attempt fails in transport.
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async () => {
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  positions.reportPlayPosition(7, 3, { position: 42, length: 600 });
  await settled();
  globalThis.fetch = realFetch;
  expect(server.received).toEqual([]);
  expect((await queue.waitingReports()).length).toBe(1);

  // A new run: only what is stored is known.
  queue.resetReportQueue();
  await queue.startReportQueue();
  await server.arrivals(1);
  expect(received()[0]?.[1]).toMatchObject({ id: '3', position: '42' });
  expect(await queue.waitingReports()).toEqual([]);
});

test('online and with nothing waiting, the watch report goes as any request does', async () => {
  setOnline(true);
  const store = app.createStore();
  store.dispatch(app.api.storeVideoTimingApi({ id: 5, language: 1, type: 2, user_id: 7 }, 'ssvd'));
  await server.arrivals(1);
  await settled();
  expect(store.getState().response).toMatchObject({
    type: 'storevideoTiming',
    currentScreen: 'ssvd',
  });
  expect(await queue.waitingReports()).toEqual([]);
});
