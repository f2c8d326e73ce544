import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { mediaAccess, readPath } from '../src/media/access.ts';
import { MediaSigner } from '../src/security/mediaSigning.ts';
import { startBucket, type LocalBucket } from './support/bucket.ts';
import { manualClock } from './support/push.ts';
import { startServer, type TestServer } from './support/server.ts';

/** One request as written on the wire: fetch would tidy the spellings this is about. */
function rawGet(server: TestServer, target: string) {
  const { port } = new URL(server.base);
  return new Promise<{ status: number; location: string }>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) }, () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: tavlo.test\r\nConnection: close\r\n\r\n`),
    );
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]),
        location: /\r\nlocation: ([^\r]*)/i.exec(received)?.[1] ?? '',
      }),
    );
  });
}

/** Every spelling of a paid file that once slipped past the check, `rest` below /media/paid/. */
const DISGUISES = (rest: string) => [
  `/media//paid/${rest}`,
  `/media/%70aid/${rest}`,
  `/media/paid%2F${rest}`,
  `/media/paid%2f${rest}`,
  `/media/images/../paid/${rest}`,
  `/media/images/%2e%2e/paid/${rest}`,
  `/media/images/%2E%2E/paid/${rest}`,
  `/media/./paid/${rest}`,
  `/media/paid/./${rest}`,
  `/%6Dedia/paid/${rest}`,
  `/media\\paid/${rest}`,
  `/media/paid/${rest.replace('/', '%5C')}`,
];
/** Other hosts, either scheme: the path decides, as routing serves it by its path. */
const ABSOLUTE = (path: string) => [`http://evil.example${path}`, `https://tavlo.test${path}`];

const SECRET = 'a media signing secret of some length';

/** The paid file's path, a fresh signed query for it, and the same query expired. */
async function signedQueries(server: TestServer, clock: ReturnType<typeof manualClock>) {
  const row = await server.ctx.store.sql.get<{ media: string }>(
    "SELECT media FROM content_items WHERE list = 2 AND media LIKE '/media/paid/%.wav'",
  );
  const path = row!.media;
  // As the server signs its own addresses (with a bucket: those in messages sent before it).
  const signer = new MediaSigner(Buffer.from(SECRET), 7200, () => clock().getTime());
  const expired = signer.sign(path).slice(path.length);
  clock.advance(3 * 3_600_000);
  return { path, fresh: signer.sign(path).slice(path.length), expired };
}

/** Runs the whole table: `served` is the answer a plain, signed, fresh address gets. */
async function table(server: TestServer, clock: ReturnType<typeof manualClock>, served: number) {
  const { path, fresh, expired } = await signedQueries(server, clock);
  const rest = path.slice('/media/paid/'.length);
  const rows: [string, number][] = [];
  for (const address of [path, ...ABSOLUTE(path)]) {
    rows.push([address, 403], [address + expired, 403], [address + fresh, served]);
  }
  for (const address of [...DISGUISES(rest), ...DISGUISES(rest).flatMap(ABSOLUTE)]) {
    rows.push([address, 400], [address + expired, 400], [address + fresh, 400]);
  }
  rows.push(['/media/videos/demo.mp4', served], ['/media//videos/demo.mp4', 400]);
  const got: [string, number][] = [];
  for (const [address] of rows) got.push([address, (await rawGet(server, address)).status]);
  assert.deepEqual(got, rows);
  // Escapes are decoded once: a doubly encoded one names no paid file (nor a signed object).
  for (const address of [
    `/media/paid%252F${rest}`,
    `/media/images%252F..%252Fpaid%252F${rest}`,
    `/media/images/..%252Fpaid%252F${rest}`,
  ]) {
    for (const query of ['', fresh]) {
      const { status, location } = await rawGet(server, address + query);
      const refused = status >= 400 && status < 500;
      const elsewhere = status === 302 && !location.includes('X-Amz-Signature');
      assert.ok(refused || elsewhere, `${address + query}: ${status} ${location}`);
    }
  }
  return { path, fresh };
}

describe('one decision for media access', () => {
  test('the path decided on is the one the file server opens', () => {
    const cases: [string, string, boolean][] = [
      ['/media/paid/a/b.wav?exp=1', '/media/paid/a/b.wav', true],
      ['/media/images/../paid/a.wav', '/media/paid/a.wav', false],
      ['/media/paid%2Fa.wav', '/media/paid/a.wav', false],
      ['/media/%70aid/a.wav', '/media/paid/a.wav', false],
      ['/media/a%20b.mp4', '/media/a b.mp4', true],
      ['/media/a%25b.mp4', '/media/a%b.mp4', true],
      ['http://x:8080/media/paid/a.wav', '/media/paid/a.wav', true],
      ['/x/../media/paid/a.wav', '/media/paid/a.wav', false],
      ['/media/%E0%A4%A.mp4', '/media/%E0%A4%A.mp4', false],
      ['/media/../../etc/passwd', '/etc/passwd', false],
    ];
    for (const [url, path, plain] of cases) {
      const read = readPath(url);
      assert.deepEqual([read.path, read.plain], [path, plain], url);
    }
    const check = (path: string, exp?: string, sig?: string) =>
      path === '/media/paid/a.wav' && exp === '9' && sig === 'ok';
    assert.deepEqual(mediaAccess('/app/x', check), { kind: 'elsewhere' });
    assert.deepEqual(mediaAccess('/media/paid/a.wav?exp=9&sig=ok', check), {
      kind: 'allowed',
      path: '/media/paid/a.wav',
    });
    // A signature is for its path only, and a folder's case does not get round it.
    assert.equal(mediaAccess('/media/PAID/a.wav?exp=9&sig=ok', check).kind, 'unsigned');
    assert.equal(mediaAccess('/media/paid/b.wav?exp=9&sig=ok', check).kind, 'unsigned');
  });

  describe('media in the data folder', () => {
    let server: TestServer;
    const clock = manualClock('2025-03-04T10:00:00Z');
    before(async () => {
      server = await startServer({
        seed: true,
        clock,
        env: { MEDIA_SIGNED: '1', MEDIA_SECRET: SECRET },
      });
    });
    after(() => server.close());

    test('every spelling, signed or not, fresh or expired', async () => {
      await table(server, clock, 200);
    });
  });

  describe('media in a bucket', () => {
    let bucket: LocalBucket;
    let server: TestServer;
    const clock = manualClock(new Date().toISOString());
    before(async () => {
      bucket = await startBucket();
      server = await startServer({
        seed: true,
        clock,
        env: { ...bucket.env, MEDIA_SIGNED: '1', MEDIA_SECRET: SECRET },
      });
    });
    after(async () => {
      server.ctx.bucket?.close();
      await server.close();
      await bucket.close();
    });

    test('every spelling, signed or not, fresh or expired; only a signed one is redirected', async () => {
      const { path, fresh } = await table(server, clock, 302);
      const { location } = await rawGet(server, path + fresh);
      assert.match(location, /X-Amz-Signature=/);
      assert.equal(new URL(location).pathname, path);
    });
  });
});
