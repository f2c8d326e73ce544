/**
 * @jest-environment ./src/api/testing/environment.js
 */
import { loadApp, recordSlots, setConnected, type SlotRecorder } from './testing/app';
import { startServer, type TestServer } from './testing/httpServer';

// The keychain stand-in of __mocks__/expo-secure-store, as the app's modules see it.
let keychain: Map<string, string>;

let server: TestServer;
let app: ReturnType<typeof loadApp>;
let storage: typeof import('../foundation/storage');
let recorder: SlotRecorder;
let store: ReturnType<typeof app.createStore>;

beforeAll(async () => {
  server = await startServer();
  app = loadApp(server.origin);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance loadApp loaded
  storage = require('../foundation/storage');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance the app uses
  keychain = (require('expo-secure-store') as { __entries: Map<string, string> }).__entries;
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  app.Platform.OS = 'android';
  setConnected(app.NetInfo, true);
  store = app.createStore();
  recorder = recordSlots(store);
});

/** Sends one request through the real pipeline and waits for its answer payload. */
async function send(path: string, answer: object = { error: false, message: 'OK' }) {
  server.respond = () => ({ body: JSON.stringify(answer) });
  const before = recorder.slots.length;
  const url = `${server.origin}/api/v1/user/${path}`;
  app.api.callApi({ user_id: 7 }, store.dispatch, url, path, 'post', 'screen', false);
  await recorder.reach(before + 2);
  return server.received[server.received.length - 1]!;
}

const member = {
  id: 7,
  name: 'ann',
  full_name: 'Ann',
  email: 'a@b.cd',
  created_at: '',
  share_url: '',
};

test('the token of an accepted log-in is kept protected and sent as a bearer header', async () => {
  await send('login', { error: false, message: 'Welcome', data: member, token: 'tok-123' });
  const list = await send('videolist');
  expect(list.headers.authorization).toBe('Bearer tok-123');
  expect(keychain.get('SESSION_TOKEN')).toBe('tok-123');
  // The answer reaches the screen as it came, token and all.
  expect(recorder.slots[1]).toMatchObject({ response: { token: 'tok-123', data: member } });
});

test('logout sends the token once more, then nothing is sent; the keychain entry is gone', async () => {
  await send('login', { error: false, message: 'Welcome', data: member, token: 'tok-456' });
  const logout = await send('logout');
  expect(logout.headers.authorization).toBe('Bearer tok-456');
  const after = await send('videolist');
  expect(after.headers.authorization).toBeUndefined();
  expect(keychain.has('SESSION_TOKEN')).toBe(false);
});

test('a server without sessions answers no token, and then none is sent', async () => {
  await send('login', { error: false, message: 'Welcome', data: member, token: 'old' });
  await send('login', { error: false, message: 'Welcome', data: member });
  expect((await send('videolist')).headers.authorization).toBeUndefined();
  expect(keychain.has('SESSION_TOKEN')).toBe(false);
});

test('a refused log-in changes nothing; clearing the store forgets the token', async () => {
  await send('login', { error: false, message: 'Welcome', data: member, token: 'tok-789' });
  await send('login', { error: 1, message: 'Wrong', token: 'bogus' });
  expect((await send('videolist')).headers.authorization).toBe('Bearer tok-789');
  await storage.clearData();
  expect((await send('videolist')).headers.authorization).toBeUndefined();
  expect(keychain.has('SESSION_TOKEN')).toBe(false);
});

test('a fresh start reads the token back from the protected store', async () => {
  let token: Promise<string | null> = Promise.resolve(null);
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- module instances of their own */
    const secure = require('expo-secure-store') as { __entries: Map<string, string> };
    secure.__entries.set('SESSION_TOKEN', 'from-last-run');
    token = (require('../foundation/storage') as typeof storage).retrieveSessionToken();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await expect(token).resolves.toBe('from-last-run');
});
