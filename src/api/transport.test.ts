/**
 * @jest-environment ./src/api/testing/environment.js
 */
import { startServer, JSON_OK, type TestServer } from './testing/httpServer';
import { splitCredentials, transmit } from './transport';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  server.respond = JSON_OK;
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
});
afterAll(() => server.close());

const basic = (pair: string) => `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;

test.each([
  ['https://reg.tavlo.test/api/users/mobile', undefined, 'https://reg.tavlo.test/api/users/mobile'],
  [
    'https://r:s3cret@reg.tavlo.test/api/users/',
    basic('r:s3cret'),
    'https://reg.tavlo.test/api/users/',
  ],
  ['https://r%40x:p%3Aw%C3%A9@reg.tavlo.test/', basic('r@x:p:wé'), 'https://reg.tavlo.test/'],
  ['https://only-user@reg.tavlo.test/', basic('only-user:'), 'https://reg.tavlo.test/'],
  ['https://reg.tavlo.test/a@b', undefined, 'https://reg.tavlo.test/a@b'],
])('%s', (given, authorization, url) => {
  expect(splitCredentials(given)).toEqual(authorization ? { url, authorization } : { url });
});

test('credentials in the address travel as basic auth, not in the address', async () => {
  const origin = server.origin.replace('://', '://register:pa%24s@');
  const answer = await transmit(
    `${origin}/api/users/mobile`,
    'post',
    { username: 'ann' },
    { Authorization: 'Bearer member-session' },
    new AbortController().signal,
  );
  expect(answer.status).toBe(200);
  const [received] = server.received;
  expect(received?.url).toBe('/api/users/mobile');
  expect(received?.headers.authorization).toBe(basic('register:pa$s'));
});
