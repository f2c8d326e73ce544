import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedCodings } from '../src/web/static.ts';
import { startServer, type TestServer } from './support/server.ts';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: TestServer;

/** A GET whose body comes as sent: no decoding, unlike fetch. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.base}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;
const INDEX = `<!doctype html><title>Tavlo</title>${'<div></div>'.repeat(100)}`;
const SCRIPT = '/app/_expo/static/js/web/entry-0123abcd.js';

describe('web build delivery', () => {
  before(async () => {
    server = await startServer();
    const dist = path.join(server.dataDir, 'dist');
    const write = (relative: string, data: string | Buffer) => {
      const file = path.join(dist, relative);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
    };
    for (const [relative, text] of [
      ['index.html', INDEX],
      ['_expo/static/js/web/entry-0123abcd.js', BUNDLE],
    ] as const) {
      write(relative, text);
      write(`${relative}.br`, brotliCompressSync(text));
      write(`${relative}.gz`, gzipSync(text));
    }
    write('assets/logo.0123abcd.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write('metadata.json', '{}');
    fs.mkdirSync(path.join(server.dataDir, 'media'), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, 'media', 'clip.mp4'), Buffer.alloc(1000, 7));
  });
  after(() => server.close());

  test('Accept-Encoding chooses brotli, gzip or the plain file', async () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      ['*', 'br'],
      [undefined, undefined],
    ];
    for (const [accept, coding] of cases) {
      const answer = await get(SCRIPT, accept ? { 'accept-encoding': accept } : {});
      const label = `${accept}`;
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], coding, label);
      assert.equal(answer.headers.vary, 'accept-encoding', label);
      assert.match(answer.headers['content-type'] ?? '', /^text\/javascript/, label);
      assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[coding ?? ''];
      assert.equal((decode ? decode(answer.body) : answer.body).toString(), BUNDLE, label);
    }
  });

  test('hashed assets are immutable; the index page is revalidated through its ETag', async () => {
    for (const url of [SCRIPT, '/app/assets/logo.0123abcd.png']) {
      const answer = await get(url);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
    for (const url of ['/app/', '/app', '/app/news/3', '/app/metadata.json']) {
      const answer = await get(url, { 'accept-encoding': 'gzip' });
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.match(answer.headers.etag ?? '', /^"[\w-]+"$/, url);
    }
    const first = await get('/app/', { 'accept-encoding': 'br' });
    assert.equal(brotliDecompressSync(first.body).toString(), INDEX);
    const again = await get('/app/', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag!,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Each coding has its own ETag, so a cache never mixes them up.
    const plain = await get('/app/', { 'if-none-match': first.headers.etag! });
    assert.equal(plain.status, 200);
    assert.notEqual(plain.headers.etag, first.headers.etag);
    assert.equal(plain.body.toString(), INDEX);
  });

  test('a range asks for a build file whole, and HEAD sends the headers alone', async () => {
    for (const accept of ['br', 'identity']) {
      const whole = await get(SCRIPT, { 'accept-encoding': accept });
      const part = await get(SCRIPT, { 'accept-encoding': accept, range: 'bytes=0-9' });
      assert.equal(part.status, 200, accept);
      assert.equal(part.headers['content-range'], undefined, accept);
      assert.deepEqual(part.body, whole.body, accept);
      assert.equal(part.headers.etag, whole.headers.etag, accept);
    }
    const head = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .request(`${server.base}${SCRIPT}`, {
          method: 'HEAD',
          headers: { 'accept-encoding': 'br' },
        })
        .on('response', resolve)
        .on('error', reject)
        .end(),
    );
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(Number(head.headers['content-length']), brotliCompressSync(BUNDLE).length);
  });

  test('a rebuilt file is sent anew, with a new ETag', async () => {
    const file = path.join(server.dataDir, 'dist', 'metadata.json');
    const before = await get('/app/metadata.json');
    fs.writeFileSync(file, '{"rebuilt":true}');
    // A rebuild within the same clock tick still differs in size.
    const after = await get('/app/metadata.json', { 'if-none-match': before.headers.etag! });
    assert.equal(after.status, 200);
    assert.equal(after.body.toString(), '{"rebuilt":true}');
    assert.notEqual(after.headers.etag, before.headers.etag);
    fs.rmSync(file);
    assert.equal((await get('/app/metadata.json')).status, 404);
    fs.writeFileSync(file, '{}');

    // A file and its copies rewritten, as a build writes them: the copy sent is the new one.
    const index = path.join(server.dataDir, 'dist', 'index.html');
    const old = await get('/app/', { 'accept-encoding': 'br' });
    const rebuilt = `${INDEX}<p>rebuilt</p>`;
    fs.writeFileSync(index, rebuilt);
    fs.writeFileSync(`${index}.br`, brotliCompressSync(rebuilt));
    const fresh = await get('/app/', { 'accept-encoding': 'br' });
    assert.equal(brotliDecompressSync(fresh.body).toString(), rebuilt);
    assert.notEqual(fresh.headers.etag, old.headers.etag);
    assert.equal((await get('/app/news/3')).body.toString(), rebuilt);
    fs.writeFileSync(index, INDEX);
    fs.writeFileSync(`${index}.br`, brotliCompressSync(INDEX));
  });

  test('the compressed copies are not served by their own names', async () => {
    assert.equal((await get(`${SCRIPT}.br`)).status, 404);
    assert.equal((await get('/app/index.html.gz')).status, 404);
  });

  test('media keep ranges and ETags', async () => {
    const whole = await get('/media/clip.mp4');
    assert.equal(whole.status, 200);
    assert.ok(whole.headers.etag);
    const part = await get('/media/clip.mp4', { range: 'bytes=10-19' });
    assert.equal(part.status, 206);
    assert.equal(part.body.length, 10);
    assert.equal(part.headers['content-range'], 'bytes 10-19/1000');
  });
});

test('Accept-Encoding weights', () => {
  assert.deepEqual(acceptedCodings('gzip;q=1.0, br;q=0.9'), ['gzip', 'br']);
  assert.deepEqual(acceptedCodings('GZIP, Br'), ['br', 'gzip']);
  assert.deepEqual(acceptedCodings('*;q=0.1, br;q=0'), ['gzip']);
  assert.deepEqual(acceptedCodings(''), []);
});
