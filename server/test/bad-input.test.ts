/*
 * Feeds the API missing, malformed, oversized and broken input and checks that the answer is a
 * JSON error with the fitting 4xx status. Field errors must name the field at the start of the
 * message, and some answers are also searched for stack traces. Requests take three routes: the
 * server helper or fetch for ordinary forms, inject for raw bodies and headers, and a hand-written
 * HTTP request where the body has to arrive in chunks. One member and one item, made once, supply
 * the valid values that the cases then spoil.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  API,
  DEVICE,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type TestServer,
  json,
} from './support/server.ts';

/**
 * The last test sends every one of its bodies to each of these: 14 endpoints times 8 bodies make
 * 112 requests.
 */
const ENDPOINTS = [
  'login',
  'logout',
  'verify_login',
  'videolist',
  'videolistmix',
  'videolistweekwise',
  'newsList',
  'pdflists',
  'storevideoTiming',
  'deleteImage',
  'guestuserdetails',
  'addfeedback',
  'language',
  'videoDetail',
];

/**
 * Fails on a stack frame such as "at run (app.js:10:5)", on a node_modules path or on a source
 * position such as ".ts:12".
 */
function assertNoLeak(text: string): void {
  assert.doesNotMatch(text, /\bat .+\(.+:\d+:\d+\)|node_modules|\.ts:\d+/);
}

describe('bad input', () => {
  let server: TestServer;
  // A valid set of list fields. Cases spread it and override one field, so that the refusal can be
  // traced to that field.
  let list: Record<string, string | number>;

  before(async () => {
    server = await startServer();
    const member = await addMember(server.ctx);
    const [item] = await addItems(server.ctx, 1, 1);
    list = { type: 1, language: 1, user_id: member.id, offset: 0, id: item as number };
  });
  after(() => server.close());

  test('a missing or malformed field answers 400 naming the field', async () => {
    const feedback = { name: 'Ann', email: 'ann@example.com', phone: '0123456', message: 'Hi' };
    // Each case gives the endpoint, the fields, the field the message must name and, if not 400,
    // the status. Item id 12345 is well formed but does not exist, hence 404 where the id "x" gets
    // 400.
    const cases: [string, Record<string, string | number>, string, number?][] = [
      ['login', { ...DEVICE, username: 'alice' }, 'password'],
      ['login', { username: 'alice', password: 'x' }, 'device_type'],
      ['login', { ...DEVICE, device_token: '', username: 'a', password: 'x' }, 'device_token'],
      ['videolist', { ...list, offset: undefined as never }, 'offset'],
      ['videolist', { ...list, offset: 'abc' }, 'offset'],
      ['videolist', { ...list, offset: -5 }, 'offset'],
      ['videolist', { ...list, offset: '99999999999' }, 'offset'],
      ['videolist', { ...list, offset: '2.5' }, 'offset'],
      ['videolistmix', { ...list, type: 3 }, 'type'],
      ['videolist', { ...list, language: 2 }, 'language'],
      ['videolist', { ...list, user_id: 0 }, 'user_id'],
      ['videolistweekwise', { ...list, type: 'one' }, 'type'],
      ['newsList', { offset: 0 }, 'language_id'],
      ['pdflists', { ...list, type: 2 }, 'type'],
      ['storevideoTiming', { ...list, id: 'x' }, 'id'],
      ['storevideoTiming', { ...list, id: 12345 }, 'id', 404],
      ['deleteImage', {}, 'user_id'],
      ['guestuserdetails', { ...DEVICE, device_type: 'X' }, 'device_type'],
      ['guestuserdetails', { ...DEVICE, device_id: '   ' }, 'device_id'],
      ['addfeedback', { ...feedback, email: 'nope' }, 'email'],
      ['addfeedback', { ...feedback, phone: '123456' }, 'phone'],
      ['addfeedback', { ...feedback, message: 'x'.repeat(5001) }, 'message'],
      ['addfeedback', { ...feedback, user_id: 'me' }, 'user_id'],
      ['videoDetail', { user_id: 1 }, 'id'],
    ];
    for (const [endpoint, fields, field, status = 400] of cases) {
      // Leaves out undefined values, so the field is really absent; otherwise it could travel as
      // the text "undefined".
      const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
      const answer = await server.post(`${API}${endpoint}`, sent);
      const label = `${endpoint} ${JSON.stringify(sent)}`;
      assert.equal(answer.status, status, label);
      assert.equal(answer.body.error, 1, label);
      // The colon matters: it keeps a field whose name merely begins the same from passing.
      assert.ok(answer.body.message.startsWith(`${field}:`), `${label}: ${answer.body.message}`);
    }
  });

  test('a field sent twice or as a file is refused', async () => {
    const twice = new FormData();
    for (const [name, value] of Object.entries(list)) twice.append(name, String(value));
    // append keeps the earlier value, so the form now holds offset 0 and offset 5; set would have
    // replaced the first one.
    twice.append('offset', '5');
    const dup = await fetch(`${server.base}${API}videolist`, { method: 'POST', body: twice });
    // The request carries no session, yet the field error is what comes back: the form is checked
    // first.
    assert.equal(dup.status, 400);
    assert.match((await json(dup)).message, /^offset: /);

    const file = new FormData();
    file.append('device_type', 'A');
    // A Blob turns this into a file part with a file name. The other two fields are plain text, so
    // only device_id can be refused.
    file.append('device_id', new Blob(['abc']), 'id.txt');
    file.append('device_token', 't');
    const upload = await fetch(`${server.base}${API}guestuserdetails`, {
      method: 'POST',
      body: file,
    });
    assert.equal(upload.status, 400);
    assert.match((await json(upload)).message, /^device_id: /);
  });

  test('URL-encoded forms are accepted like multipart ones', async () => {
    // inject hands the request to the app without a network connection. The json taken from its
    // answer hides the imported helper inside this test.
    const { statusCode, json } = await server.app.inject({
      method: 'POST',
      url: `${API}videolist`,
      payload: new URLSearchParams(
        Object.entries(list).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${sessionOf(server.ctx, Number(list.user_id))}`,
      },
    });
    assert.equal(statusCode, 200);
    // Exactly the one item added in the before hook.
    assert.equal(json().data.length, 1);
  });

  test('bodies that are not forms, too large or broken answer JSON 4xx', async () => {
    // Status 415 stands for a content type that is not a form, or none; 413 for a form that is too
    // big, here 70,008 bytes against 64 KiB (65,536); 400 for a form type whose body or boundary
    // cannot be parsed.
    const cases: { name: string; type?: string; payload: string; status: number }[] = [
      { name: 'JSON', type: 'application/json', payload: '{"offset":0}', status: 415 },
      { name: 'text', type: 'text/plain', payload: 'offset=0', status: 415 },
      { name: 'no type', payload: 'offset=0', status: 415 },
      {
        name: 'too large',
        type: 'application/x-www-form-urlencoded',
        payload: `message=${'x'.repeat(70_000)}`,
        status: 413,
      },
      {
        name: 'broken multipart',
        type: 'multipart/form-data; boundary=zzz',
        payload: '--zzz\r\nContent-Disposition: form-data; name="offset"\r\n\r\n0',
        status: 400,
      },
      { name: 'no boundary', type: 'multipart/form-data', payload: 'x', status: 400 },
    ];
    for (const { name, type, payload, status } of cases) {
      const answer = await server.app.inject({
        method: 'POST',
        url: `${API}videolist`,
        payload,
        headers: type ? { 'content-type': type } : {},
      });
      // No session is sent in these cases either, so body errors come before any 401.
      assert.equal(answer.statusCode, status, name);
      assert.equal(answer.json().error, 1, name);
      assert.ok(answer.json().message, name);
      assertNoLeak(answer.body);
    }
  });

  test('a multipart field over the size limit answers 413 even without a length', async () => {
    const form = new FormData();
    // 20,000 characters exceed the 16 KiB allowed for one field (16,384) but stay below the 64 KiB
    // for the whole body, so the message names the field.
    form.append('name', 'x'.repeat(20_000));
    const answer = await fetch(`${server.base}${API}addfeedback`, { method: 'POST', body: form });
    assert.equal(answer.status, 413);
    assert.match((await json(answer)).message, /^name: /);
  });

  test('the form limits answer 413 or 400 over the wire, bodies without a length too', async () => {
    // Builds one multipart part for the boundary "b". The closing "--b--" is left to the caller,
    // which lets the unclosed case omit it.
    const part = (name: string, value: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const fields = (count: number) =>
      Array.from({ length: count }, (_, i) => part(`f${i}`, '1')).join('') + '--b--\r\n';
    // Several cases sit right at a limit: 41 fields are too many, while 40 pass the count and fail
    // only because none of f0 to f39 is called type; 16 * 1024 + 1 is one byte too long. The
    // 70,000-byte value breaks both the field and the body limit, so its message is left open.
    const cases: { name: string; body: string; status: number; message: RegExp }[] = [
      { name: '41 fields', body: fields(41), status: 413, message: /too many fields/ },
      { name: '40 fields', body: fields(40), status: 400, message: /^type: / },
      {
        name: 'a value over 16 KiB',
        body: part('message', 'x'.repeat(16 * 1024 + 1)) + '--b--',
        status: 413,
        message: /^message: is too long/,
      },
      {
        name: 'a body over 64 KiB',
        body: part('message', 'x'.repeat(70_000)) + '--b--',
        status: 413,
        message: /.+/,
      },
      {
        name: 'a name over 100 characters',
        body: part('n'.repeat(101), '1') + '--b--',
        status: 400,
        message: /name is longer than 100/,
      },
      { name: 'unclosed', body: part('type', '1'), status: 400, message: /closing boundary/ },
    ];
    for (const { name, body, status, message } of cases) {
      // Sent in chunks without a Content-Length, so only the server's own count bounds it.
      const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        // With write calls and no Content-Length header, Node sends the body with chunked transfer
        // encoding.
        const request = http.request(`${server.base}${API}videolist`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=b' },
        });
        // Without this handler a broken connection would surface as an uncaught error and the
        // promise would stay pending.
        request.on('error', reject);
        request.on('response', (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        });
        // The bodies are plain ASCII, so characters equal bytes. A body of a little over 70,000
        // bytes goes out in 9 writes.
        for (let at = 0; at < body.length; at += 8192) request.write(body.slice(at, at + 8192));
        request.end();
      });
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      // Throws if the answer is not JSON, which is part of the check.
      const parsed = JSON.parse(answer.text);
      assert.equal(parsed.error, 1, name);
      assert.match(parsed.message, message, name);
    }
  });

  test('unknown paths, wrong case and wrong methods answer JSON 404', async () => {
    // Routes match exactly: another letter case, a trailing slash or GET in place of POST all
    // miss. A media file that does not exist also gets the JSON error.
    for (const [method, url] of [
      ['POST', `${API}nothing`],
      ['POST', `${API}VideoList`],
      ['POST', `${API}videolist/`],
      ['GET', `${API}videolist`],
      ['GET', '/api/v1/users/login'],
      ['GET', '/media/none.png'],
    ] as const) {
      const answer = await server.app.inject({ method, url });
      assert.equal(answer.statusCode, 404, `${method} ${url}`);
      assert.equal(answer.json().error, 1);
    }
  });

  test('nothing a client sends makes a 500', async () => {
    // Bodies that tend to upset parsers: nothing at all, broken percent signs, bracketed and
    // repeated names, a form without parts, a part that claims to be JSON but is not, and raw
    // control bytes. The name __proto__ appears in both encodings, since a parser that stores
    // fields in a plain object could hit the prototype with it.
    const bodies: { type?: string; payload: string }[] = [
      { payload: '' },
      { type: 'application/x-www-form-urlencoded', payload: '' },
      { type: 'application/x-www-form-urlencoded', payload: '%%%&=&a[b]=1&__proto__=x' },
      { type: 'application/x-www-form-urlencoded', payload: 'user_id=1&user_id=2' },
      { type: 'multipart/form-data; boundary=b', payload: '--b--\r\n' },
      {
        type: 'multipart/form-data; boundary=b',
        payload: '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--b--\r\n',
      },
      {
        type: 'multipart/form-data; boundary=b',
        payload:
          '--b\r\nContent-Disposition: form-data; name="offset"\r\n' +
          'Content-Type: application/json\r\n\r\n{bad\r\n--b--\r\n',
      },
      { type: 'application/octet-stream', payload: '\u0000\u0001' },
    ];
    for (const endpoint of ENDPOINTS) {
      for (const { type, payload } of bodies) {
        const answer = await server.app.inject({
          method: 'POST',
          url: `${API}${endpoint}`,
          payload,
          headers: type ? { 'content-type': type } : {},
        });
        const label = `${endpoint} ${type} ${JSON.stringify(payload)}`;
        // Any status below 500 will do, because some endpoints may accept a body that others
        // refuse.
        assert.ok(answer.statusCode < 500, `${label}: ${answer.statusCode} ${answer.body}`);
        // Holds for successes and errors alike: the answer parses as JSON and has a text message.
        assert.equal(typeof answer.json().message, 'string', label);
        assertNoLeak(answer.body);
      }
    }
  });
});
