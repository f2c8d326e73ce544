import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addItems, addMember, startServer, type TestServer, json } from './support/server.ts';

describe('pages, media and the web app', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the guest and webinar pages are self-contained HTML', async () => {
    for (const url of ['/', '/webinars']) {
      const answer = await server.app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.match(answer.body, /Tavlo/);
      assert.doesNotMatch(answer.body, /<(script|link)[^>]+(src|href)="https?:/);
    }
  });

  test('the guest page sign-up form is stored', async () => {
    const form = new FormData();
    form.append('name', 'Gina');
    form.append('email', 'gina@example.com');
    form.append('phone', '+4412345678');
    const answer = await fetch(`${server.base}/signup`, { method: 'POST', body: form });
    assert.equal(answer.status, 200);
    assert.equal((await json(answer)).error, false);
    const rows = await server.ctx.store.sql.all('SELECT name, phone FROM signups');
    assert.deepEqual(rows, [{ name: 'Gina', phone: '+4412345678' }]);
  });

  test('the sign-up takes numbers as people write them, and names the field it refuses', async () => {
    const send = async (fields: Record<string, string>) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const answer = await fetch(`${server.base}/signup`, { method: 'POST', body: form });
      return { status: answer.status, body: await json(answer) };
    };
    const guest = { name: 'Zoë', email: 'first+tag@example.travel', phone: '+34 600 123 456' };
    assert.equal((await send(guest)).status, 200);
    const rows = await server.ctx.store.sql.all(
      "SELECT email, phone FROM signups WHERE name = 'Zoë'",
    );
    assert.deepEqual(rows, [{ email: 'first+tag@example.travel', phone: '+34600123456' }]);
    for (const [fieldName, value] of [
      ['phone', '600 12'],
      ['phone', '+34 600 12x 456'],
      ['email', 'zoe@example'],
      ['name', ' '],
    ]) {
      const refused = await send({ ...guest, [fieldName as string]: value as string });
      assert.equal(refused.status, 400, value);
      assert.equal(refused.body.field, fieldName);
      assert.match(String(refused.body.message), /^Please enter /);
    }
  });

  test('share pages show an item or a member, escaped, and 404 otherwise', async () => {
    const [id] = await addItems(server.ctx, 1, 1, ['video'], '<b>Bold</b>');
    const member = await addMember(server.ctx, 'hana');
    const item = await server.app.inject({ url: `/share/item/${id}` });
    assert.equal(item.statusCode, 200);
    assert.match(item.body, /&lt;b&gt;Bold&lt;\/b&gt; 1/);
    assert.match(item.body, /<video[^>]+src="http:\/\/tavlo\.test\/media\/videos\/demo\.mp4"/);
    const person = await server.app.inject({ url: `/share/member/${member.share_id}` });
    assert.match(person.body, /hana Example invites you/);
    assert.match(member.share_id, /^[A-Za-z0-9_-]{22}$/, '128 random bits');
    const byNumber = `/share/member/${member.id}`;
    for (const url of ['/share/item/999', '/share/item/abc', '/share/member/999', byNumber]) {
      assert.equal((await server.app.inject({ url })).statusCode, 404, url);
    }
  });

  test('media files are served with ranges and CORS', async () => {
    const file = path.join(server.dataDir, 'media', 'audio', 'clip.wav');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.from('0123456789'));
    const answer = await server.app.inject({
      url: '/media/audio/clip.wav',
      headers: { range: 'bytes=2-5' },
    });
    assert.equal(answer.statusCode, 206);
    assert.equal(answer.body, '2345');
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    assert.equal((await server.app.inject({ url: '/media/../tavlo.sqlite' })).statusCode, 404);
  });

  test('the API allows other origins, for the development web build', async () => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/v1/user/language' });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/api/v1/user/login' });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
  });

  test('the web build is served under /app/, index.html for app routes', async () => {
    const dist = server.ctx.settings.appDist;
    assert.equal((await server.app.inject({ url: '/app/' })).statusCode, 503);

    fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'run()');
    for (const url of ['/app', '/app/', '/app/some/screen']) {
      const answer = await server.app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(answer.body, /id="root"/, url);
    }
    const bundle = await server.app.inject({ url: '/app/_expo/static/js/web/entry-abc.js' });
    assert.equal(bundle.body, 'run()');
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    assert.equal((await server.app.inject({ url: '/app/missing.js' })).statusCode, 404);
    assert.equal((await server.app.inject({ url: '/app/..%2ftavlo.sqlite' })).statusCode, 404);
  });
});
