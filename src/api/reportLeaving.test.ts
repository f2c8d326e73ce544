/**
 * @jest-environment ./src/api/testing/environment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadApp, settle } from './testing/app';
import { startServer, type TestServer } from './testing/httpServer';

// The browser's way out stood in for: what a closing page's request does is up to each test.
let mockLeaving: () => Promise<boolean> | undefined = () => undefined;
jest.mock('../platform/pageLife', () => ({
  onPageHidden: () => () => undefined,
  sendWhileLeaving: () => mockLeaving(),
}));

let server: TestServer;
let app: ReturnType<typeof loadApp>;
let queue: typeof import('./reportQueue');
let positions: typeof import('./playPositions');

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
  queue.resetReportQueue();
  positions.forgetKnownPositions();
  await AsyncStorage.clear();
  app.NetInfo.fetch.mockImplementation(async () => ({ type: 'wifi', isConnected: true }));
  app.NetInfo.addEventListener.mockImplementation(() => () => undefined);
});

async function settled() {
  for (let i = 0; i < 20; i++) await settle();
}

test('a place sent as the page goes is kept until it is known to have gone', async () => {
  mockLeaving = () => Promise.resolve(true);
  positions.reportPlayPosition(7, 1, { position: 20, length: 600 }, true);
  await settled();
  expect(await queue.waitingReports()).toEqual([]);
  // The browser carried it: the app's own request sent nothing.
  expect(server.received).toEqual([]);
});

test('one the closing page lost goes, once, when the app starts again', async () => {
  // The page is gone before the answer: the promise never settles.
  mockLeaving = () => new Promise<boolean>(() => undefined);
  positions.reportPlayPosition(7, 1, { position: 20, length: 600 }, true);
  await settled();
  expect(await queue.waitingReports()).toHaveLength(1);

  // The next run reads the queue the last one left.
  queue.resetReportQueue();
  await queue.startReportQueue();
  await server.arrivals(1);
  await settled();
  expect(server.received.map((r) => r.url.split('/').pop())).toEqual(['storePlayPosition']);
  expect(await queue.waitingReports()).toEqual([]);
});

test('one the browser refused takes the usual way at once', async () => {
  mockLeaving = () => Promise.resolve(false);
  positions.reportPlayPosition(7, 1, { position: 20, length: 600 }, true);
  await server.arrivals(1);
  await settled();
  expect(server.received).toHaveLength(1);
  expect(await queue.waitingReports()).toEqual([]);
});
