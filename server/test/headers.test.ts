/*
 * Checks response headers in two ways: against fixed expectations for framing, scripts, sniffing,
 * CORS and downloads, and against a second Fastify instance that runs helmet on each request. The
 * first group shares one server, whose data folder gets a small web app and three media files, and
 * reads headers by name. The second group starts a server per public URL and compares raw header
 * lines, so that spelling and order count as well.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import { helmetOptions } from '../src/http/headers.ts';
import { API, addItems, addMember, startServer, type TestServer } from './support/server.ts';

/** A request's status and header lines as they came over the wire, names spelled as sent. */
function rawHead(
  base: string,
  url: string,
  method = 'GET',
): Promise<{ status: number; lines: [string, string][] }> {
  // Uses node:http because `rawHeaders` keeps spelling and order, which a `Headers` object does
  // not.
  return new Promise((resolve, reject) => {
    http
      .request(`${base}${url}`, { method }, (response) => {
        const raw = response.rawHeaders;
        const lines: [string, string][] = [];
        // `rawHeaders` is flat, with names at even and values at odd positions: ['Date', 'x',
        // 'Vary', 'y'] becomes [['Date', 'x'], ['Vary', 'y']].
        for (let i = 0; i < raw.length; i += 2) lines.push([raw[i]!, raw[i + 1]!]);
        // The body has to be consumed, otherwise 'end' never fires and the promise stays pending.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, lines }));
      })
      .on('error', reject)
      .end();
  });
}

/** What each answer carries whatever its kind: not a protective header. */
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type']);

/** The directives of a Content-Security-Policy header, by name. */
function policy(header: string | null): Map<string, string[]> {
  // "script-src 'self'; sandbox;" gives script-src with ["'self'"] and sandbox with []; the empty
  // part after the last semicolon is filtered out. A missing header gives an empty map, so a
  // lookup yields undefined and the assertion fails with its label instead of throwing here.
  return new Map(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe('headers', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
    // The files can only be written after the start, because the data folder's path is taken from
    // the running server.
    const dist = path.join(server.dataDir, 'dist');
    fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><script src="/app/_expo/a.js"></script>',
    );
    fs.writeFileSync(path.join(dist, '_expo', 'a.js'), 'console.log(1)');
    const media = path.join(server.dataDir, 'media', 'uploads');
    fs.mkdirSync(media, { recursive: true });
    for (const name of ['page.html', 'logo.svg', 'photo.png']) {
      // The three files hold the same SVG text, so differences between their answers come from the
      // name's extension and not from the content.
      fs.writeFileSync(path.join(media, name), '<svg onload="alert(1)"></svg>');
    }
  });
  after(() => server.close());

  test('the web app gets a strict policy, nosniff, a referrer policy and no open CORS', async () => {
    // No file was written for '/app/some/route', yet it must answer 200 with the same headers as
    // the page itself.
    for (const url of ['/app/', '/app/some/route', '/app/_expo/a.js']) {
      const { status, headers } = await server.get(url);
      assert.equal(status, 200, url);
      const csp = policy(headers.get('content-security-policy'));
      assert.deepEqual(csp.get('script-src'), ["'self'"], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(headers.get('referrer-policy'), 'same-origin', url);
      assert.equal(headers.get('access-control-allow-origin'), null, url);
    }
  });

  test('every kind of answer may be framed by this origin only', async () => {
    const [item] = addItems(server.ctx, 1, 1);
    const member = await addMember(server.ctx, 'fay');
    // The share link is absolute and carries the public host, so only its path is requested from
    // the test server below.
    const shared = server.ctx.urls.itemShare(server.ctx.store.content.find(item!, 0)!);
    // The requests start while this array is built and run side by side; the loop below merely
    // awaits them in turn.
    const answers: [string, Promise<{ headers: Headers }>][] = [
      ['guest page', server.get('/')],
      ['webinars', server.get('/webinars')],
      ['item share page', server.get(new URL(shared).pathname)],
      ['member share page', server.get(`/share/member/${member.share_id}`)],
      ['missing share page', server.get('/share/item/999999')],
      ['web app', server.get('/app/')],
      ['media', server.get('/media/uploads/photo.png')],
      ['media not found', server.get('/media/uploads/none.png')],
      ['sandboxed media', server.get('/media/uploads/page.html')],
      ['api', server.post(`${API}newsList`, { language_id: 1, offset: 0 })],
      ['api refusal', server.post(`${API}videolist`, { type: 1, language: 1, user_id: 1 })],
      ['not found', server.get('/nothing-here')],
    ];
    for (const [kind, pending] of answers) {
      const { headers } = await pending;
      const csp = policy(headers.get('content-security-policy'));
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"], kind);
      assert.equal(headers.get('x-frame-options'), 'SAMEORIGIN', kind);
    }
    // The one stricter case: the log-in page of the console may not be framed even by its own
    // origin. The local name hides the global `console` for the rest of this test.
    const console = await server.get('/admin/login');
    assert.deepEqual(
      policy(console.headers.get('content-security-policy')).get('frame-ancestors'),
      ["'none'"],
      'the console stays unframed',
    );
  });

  test('pages run only their own script and style, by a fresh nonce', async () => {
    const first = await server.get('/');
    const second = await server.get('/');
    const csp = policy(first.headers.get('content-security-policy'));
    const scripts = csp.get('script-src') ?? [];
    assert.equal(scripts.length, 1);
    // 24 base64 characters are what 16 bytes encode to, padding included.
    assert.match(scripts[0]!, /^'nonce-[A-Za-z0-9+/=]{24}'$/);
    assert.ok(!(csp.get('style-src') ?? []).includes("'unsafe-inline'"));
    // "'nonce-" is 7 characters long, so the slice drops it together with the closing quote and
    // leaves the bare nonce.
    const nonce = scripts[0]!.slice(7, -1);
    // A base64 nonce may contain "+", which a regular expression would read as a quantifier, so it
    // is escaped before the pattern is built.
    assert.match(first.body.text, new RegExp(`<script nonce="${nonce.replace(/[+/]/g, '\\$&')}">`));
    assert.doesNotMatch(first.body.text, /<script>/);
    // Both answers are for the same page, so a nonce that was reused would make the two policies
    // equal.
    assert.notEqual(
      second.headers.get('content-security-policy'),
      first.headers.get('content-security-policy'),
    );
    assert.equal(first.headers.get('x-content-type-options'), 'nosniff');
  });

  test('operator HTML and SVG under /media/ are downloads in a sandbox; pictures are not', async () => {
    for (const name of ['page.html', 'logo.svg']) {
      const { status, headers } = await server.get(`/media/uploads/${name}`);
      assert.equal(status, 200, name);
      assert.equal(headers.get('content-disposition'), 'attachment', name);
      // An empty list means the directive is present without any allowance, the strictest sandbox;
      // a missing directive would give undefined and fail.
      assert.deepEqual(policy(headers.get('content-security-policy')).get('sandbox'), [], name);
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
    }
    const photo = await server.get('/media/uploads/photo.png');
    assert.equal(photo.headers.get('content-disposition'), null);
    assert.equal(photo.headers.get('access-control-allow-origin'), '*');
  });
});

/**
 * The protective headers are worked out once per route kind; they must be what helmet itself
 * writes on every request, name spelling and order included, for every kind of answer.
 */
describe('protective headers per route kind', () => {
  // `helmetOptions` takes the server's settings, so the comparison is made for a public address of
  // either scheme.
  for (const publicUrl of ['http://tavlo.test', 'https://tavlo.test']) {
    test(`match helmet run per request (${publicUrl})`, async () => {
      const server = await startServer({ env: { PUBLIC_URL: publicUrl } });
      // The headers as helmet wrote them on each request, with the API's open CORS.
      const reference = Fastify();
      await reference.register(fastifyHelmet, {
        global: true,
        // The plugin's helmet types come from helmet's CommonJS build; the options are the same.
        ...(helmetOptions(server.ctx.settings) as object),
      });
      // Hooks run in the order they are registered, so this one follows helmet's.
      reference.addHook('onRequest', (request, reply, done) => {
        if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
        done();
      });
      // An empty body is enough, since only header lines are compared; the wildcard answers
      // whatever path and method the cases below use.
      reference.all('/*', (_request, reply) => reply.send(''));
      await reference.listen({ host: '127.0.0.1', port: 0 });
      const address = reference.server.address();
      // `address()` may also return a string or null, hence the check before the port chosen by
      // the system is read.
      const referenceBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      try {
        const kinds: [string, string][] = [
          ['POST', '/api/v1/user/videolist'],
          ['OPTIONS', '/api/v1/user/videolist'],
          ['GET', '/api/nothing-here'],
          ['GET', '/app/'],
          ['GET', '/app/_expo/static/js/web/missing.js'],
          ['GET', '/media/missing.png'],
          ['GET', '/'],
          ['GET', '/admin/'],
          ['GET', '/no/such/page'],
        ];
        for (const [method, url] of kinds) {
          const expected = (await rawHead(referenceBase, url, method)).lines.filter(
            ([name]) => !TRANSPORT.has(name.toLowerCase()),
          );
          // Guards the comparison: with an empty expected list it would pass without checking
          // anything.
          assert.ok(expected.length >= 5, url);
          const names = new Set(expected.map(([name]) => name.toLowerCase()));
          const ours = await rawHead(server.base, url, method);
          // The server's lines are narrowed to the names the reference sent, so additional headers
          // do not matter, while a missing, reordered or differently spelled one fails. The status
          // is not compared; it only appears in the message.
          assert.deepEqual(
            ours.lines.filter(([name]) => names.has(name.toLowerCase())),
            expected,
            `${method} ${url} (${ours.status})`,
          );
        }
      } finally {
        await reference.close();
        await server.close();
      }
    });
  }
});
