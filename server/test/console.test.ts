import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createMember } from '../src/members/accounts.ts';
import { OPERATOR_COMMANDS } from '../src/console/operatorCommands.ts';
import { encodeMelody } from '../src/media/wav.ts';
import { setPasswordCost } from '../src/security/passwords.ts';
import { API } from './support/server.ts';
import { ConsoleClient, OPERATOR, startConsole, type ConsoleServer } from './support/console.ts';
import { FakeSender, addGuest, addMemberWithToken } from './support/push.ts';

const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(64),
]);

async function apiPost(
  server: ConsoleServer,
  endpoint: string,
  fields: Record<string, string | number>,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  // The member that user_id names calls with a session of its own, as the app does.
  const headers: Record<string, string> = {};
  if (fields.user_id !== undefined) {
    const token = await server.ctx.store.sessions.open(Number(fields.user_id), Date.now());
    headers.authorization = `Bearer ${token}`;
  }
  const response = await fetch(`${server.base}${API}${endpoint}`, {
    method: 'POST',
    body: form,
    headers,
  });
  return (await response.json()) as Record<string, any>;
}

const count = async (server: ConsoleServer, table: string) =>
  Number((await server.ctx.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);

describe('console access', () => {
  test('closed to other machines while no operator exists; loopback is told how to make one', async () => {
    const server = await startConsole({ operator: false });
    try {
      const away = await server.app.inject({ url: '/admin/login', remoteAddress: '192.0.2.7' });
      assert.equal(away.statusCode, 503);
      assert.match(away.body, /operator add/);
      for (const header of ['x-forwarded-for', 'forwarded']) {
        const relayed = await server.app.inject({
          url: '/admin/login',
          remoteAddress: '127.0.0.1',
          headers: { [header]: header === 'forwarded' ? 'for=192.0.2.7' : '192.0.2.7' },
        });
        assert.equal(relayed.statusCode, 503, `relayed by a local proxy (${header})`);
      }
      const local = await server.client().get('/admin/login');
      assert.equal(local.status, 200);
      assert.match(local.text, /No operator exists yet/);

      await OPERATOR_COMMANDS['operator add']!.run(server.ctx, OPERATOR, async () => '');
      const open = await server.app.inject({ url: '/admin/login', remoteAddress: '192.0.2.7' });
      assert.equal(open.statusCode, 200);
      const guarded = await server.app.inject({
        url: '/admin/members',
        remoteAddress: '192.0.2.7',
      });
      assert.equal(guarded.statusCode, 303);
      assert.match(String(guarded.headers.location), /^\/admin\/login\?next=/);
    } finally {
      await server.close();
    }
  });

  describe('signed in', () => {
    let server: ConsoleServer;
    before(async () => {
      server = await startConsole({
        env: { LOGIN_FAILURES_PER_USER: '3', ADMIN_SESSION_MINUTES: '30' },
      });
    });
    after(() => server.close());

    test('sign-in sets a strict HttpOnly cookie; every page is no-store with a strict CSP', async () => {
      const client = server.client();
      const login = await client.get('/admin/login');
      assert.equal(login.headers.get('cache-control'), 'no-store');
      const answer = await client.post('/admin/login', {
        ...OPERATOR,
        next: '//elsewhere.example/',
      });
      assert.equal(answer.status, 303);
      assert.equal(
        answer.headers.get('location'),
        '/admin/members',
        'never a redirect off the console',
      );
      const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('tavlo_console='))!;
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      assert.match(cookie, /Path=\/admin/);
      for (const page of [
        'members',
        'content/free',
        'content/paid',
        'news',
        'documents',
        'premium',
        'announcement',
        'push',
        'feedback',
        'activity',
      ]) {
        const shown = await client.get(`/admin/${page}`);
        assert.equal(shown.status, 200, page);
        assert.equal(shown.headers.get('cache-control'), 'no-store', page);
        const csp = shown.headers.get('content-security-policy') ?? '';
        assert.match(csp, /script-src 'self'/, page);
        assert.match(csp, /frame-ancestors 'none'/, page);
        assert.doesNotMatch(csp, /unsafe-inline/, page);
        assert.doesNotMatch(
          shown.text,
          /<script>|style="/,
          `${page} has no inline script or style`,
        );
      }
    });

    test('wrong passwords are refused, then throttled like members', async () => {
      const client = server.client();
      await client.get('/admin/login');
      for (let i = 0; i < 3; i++) {
        const wrong = await client.post('/admin/login', {
          username: 'throttled',
          password: 'nope-nope-nope',
        });
        assert.equal(wrong.status, 401);
        assert.match(wrong.text, /user name or the password is wrong/);
      }
      const blocked = await client.post('/admin/login', {
        username: 'throttled',
        password: 'nope-nope-nope',
      });
      assert.equal(blocked.status, 429);
      assert.ok(Number(blocked.headers.get('retry-after')) >= 1, 'says how long to wait');
      assert.equal((await client.signIn()).status, 303, 'another name is not blocked');
    });

    test('an operator hash made under another cost is redone at sign-in, as members’ are', async () => {
      const hashOf = async () =>
        (
          await server.ctx.store.sql.get<{ password_hash: string }>(
            'SELECT password_hash FROM operators WHERE name = ?',
            [OPERATOR.username],
          )
        )?.password_hash;
      const current = (await hashOf()) as string;
      assert.match(current, /^scrypt\$4096\$/, 'the configured cost (2^12 in tests)');
      setPasswordCost(13);
      try {
        assert.equal((await server.client().signIn()).status, 303);
        assert.match((await hashOf()) as string, /^scrypt\$8192\$/);
      } finally {
        setPasswordCost(12);
      }
    });

    test('a POST without the session CSRF token is refused and changes nothing', async () => {
      const client = server.client();
      await client.signIn();
      const form = {
        material_type: 'video',
        title: 'Sneaky',
        description: 'x',
        image: '/media/a.png',
        media: '/media/a.mp4',
      };
      for (const csrf of [null, 'forged-token']) {
        const refused = await client.post('/admin/content/free', form, csrf);
        assert.equal(refused.status, 403);
        assert.match(refused.text, /security token/);
      }
      const upload = await client.upload('image', 'a.png', PNG, 'forged-token');
      assert.equal(upload.status, 403);
      assert.equal(await count(server, 'content_items'), 0);
      // The sign-in form has its own token.
      const fresh = new ConsoleClient(server.base);
      assert.equal((await fresh.post('/admin/login', OPERATOR, null)).status, 403);
    });

    test('an idle session expires; activity keeps it alive; signing out ends it', async () => {
      const client = server.client();
      await client.signIn();
      server.clock.advance(20 * 60_000);
      assert.equal((await client.get('/admin/news')).status, 200);
      server.clock.advance(20 * 60_000); // 40 minutes after sign-in, 20 after the last page
      assert.equal((await client.get('/admin/news')).status, 200);
      const csrf = client.csrf();
      server.clock.advance(31 * 60_000);
      const expired = await client.get('/admin/news');
      assert.equal(expired.status, 303);
      assert.match(expired.headers.get('location') ?? '', /^\/admin\/login/);
      const post = await client.post('/admin/news', { title: 'Late' }, csrf);
      assert.equal(post.status, 401);

      await client.signIn();
      await client.post('/admin/logout', {});
      assert.equal((await client.get('/admin/news')).status, 303);
      assert.equal(await count(server, 'news'), 0);
    });
  });
});

describe('console forms', () => {
  let server: ConsoleServer;
  let client: ConsoleClient;
  let memberId: number;
  const sender = new FakeSender();
  before(async () => {
    server = await startConsole({ env: { UPLOAD_MAX_MB: '1' }, sender });
    client = server.client();
    await client.signIn();
    memberId = (
      await createMember(
        server.ctx.store,
        { name: 'mia', password: 'mia-secret', fullName: 'Mia M', email: 'mia@example.com' },
        new Date(),
      )
    ).id;
  });
  after(() => server.close());

  const item = {
    material_type: 'video',
    title: 'Intro',
    description: 'About us',
    image: '/media/images/i.png',
    media: '/media/videos/i.mp4',
    day: '',
  };

  // Form, fields, and the fields that must come back marked; nothing may be saved.
  const INVALID: {
    name: string;
    path: string;
    form: string;
    fields: Record<string, string>;
    bad: string[];
    table: string;
  }[] = [
    {
      name: 'item without title and with a bad media address',
      path: '/admin/content/free',
      form: 'add',
      fields: { ...item, title: '', media: 'javascript:alert(1)' },
      bad: ['title', 'media'],
      table: 'content_items',
    },
    {
      name: 'item with an unknown material and a bad day',
      path: '/admin/content/paid',
      form: 'add',
      fields: { ...item, material_type: 'hologram', day: 'two' },
      bad: ['material_type', 'day'],
      table: 'content_items',
    },
    {
      name: 'news with a bad date',
      path: '/admin/news',
      form: 'add',
      fields: { title: 'N', description: 'D', image: '/media/n.png', date: '2025-13-45' },
      bad: ['date'],
      table: 'news',
    },
    {
      name: 'document without file',
      path: '/admin/documents',
      form: 'add',
      fields: { title: 'Guide', description: 'D', image: '/media/g.png', file: '' },
      bad: ['file'],
      table: 'documents',
    },
    {
      name: 'premium video with a path outside /media/',
      path: '/admin/premium',
      form: 'add',
      fields: { title: 'P', description: 'D', image: '/etc/passwd', video: '/media/v.mp4' },
      bad: ['image'],
      table: 'premium_videos',
    },
    {
      name: 'member with a bad name, e-mail and short password',
      path: '/admin/members',
      form: 'member-add',
      fields: { username: 'a b', full_name: 'A', email: 'not-mail', password: 'short' },
      bad: ['username', 'email', 'password'],
      table: 'members',
    },
    {
      name: 'announcement without picture',
      path: '/admin/announcement',
      form: 'announce',
      fields: { image: '' },
      bad: ['image'],
      table: 'announcements',
    },
    {
      name: 'notification without text, to an unknown member',
      path: '/admin/push/send',
      form: 'send',
      fields: { title: 'T', body: '', audience: 'member', member: 'nobody' },
      bad: ['body', 'member'],
      table: 'push_jobs',
    },
    {
      name: 'notification with a bad page and audience',
      path: '/admin/push/send',
      form: 'send',
      fields: { title: 'T', body: 'B', web_url: 'ftp://x', audience: 'everyone' },
      bad: ['web_url', 'audience'],
      table: 'push_jobs',
    },
    {
      name: 'daily schedule with a bad time and zone',
      path: '/admin/push/schedule',
      form: 'daily',
      fields: {
        enabled: 'on',
        audience: 'all',
        time: '25:00',
        time_zone: 'Mars/Olympus',
        title: 'T',
        body: 'B',
      },
      bad: ['time', 'time_zone'],
      table: 'push_schedule',
    },
  ];

  for (const c of INVALID) {
    test(`bad input comes back with messages beside the fields: ${c.name}`, async () => {
      await client.get(c.path.replace('/push/send', '/push').replace('/push/schedule', '/push'));
      const before = await count(server, c.table);
      const answer = await client.post(c.path, c.fields);
      assert.equal(answer.status, 400);
      for (const field of c.bad) {
        assert.match(answer.text, new RegExp(`id="${c.form}-${field}-error"`), field);
      }
      const marked = [
        ...answer.text.matchAll(new RegExp(`id="${c.form}-([a-z_]+)-error"`, 'g')),
      ].map((m) => m[1]);
      assert.deepEqual(marked.sort(), [...c.bad].sort(), 'only the bad fields are marked');
      assert.equal(await count(server, c.table), before, 'nothing saved');
      // What was typed comes back (but never a password).
      const kept = Object.entries(c.fields).find(
        ([k, v]) => v && k !== 'password' && !c.bad.includes(k),
      );
      if (kept)
        assert.ok(answer.text.includes(kept[1].replace(/&/g, '&amp;')), `${kept[0]} is kept`);
      assert.doesNotMatch(answer.text, /value="short"/);
    });
  }

  test('items added, edited, moved and removed show at once in the app answers', async () => {
    const list = async () =>
      (
        await apiPost(server, 'videolist', { type: 1, language: 1, user_id: memberId, offset: 0 })
      ).data.map((d: { title: string }) => d.title);
    await client.get('/admin/content/free');
    for (const title of ['First', 'Second', 'Third']) {
      assert.equal((await client.post('/admin/content/free', { ...item, title })).status, 303);
    }
    assert.deepEqual(await list(), ['First', 'Second', 'Third']);
    const ids = (
      await server.ctx.store.sql.all<{ id: number }>(
        'SELECT id FROM content_items WHERE list = 1 ORDER BY position',
      )
    ).map((row) => row.id);
    await client.get('/admin/content/free');
    await client.post(`/admin/content/free/${ids[2]}/move`, { by: 'up' });
    assert.deepEqual(await list(), ['First', 'Third', 'Second']);
    await client.post(`/admin/content/free/${ids[0]}`, {
      ...item,
      title: 'First, renamed',
      material_type: 'audio',
    });
    await client.post(`/admin/content/free/${ids[1]}/remove`, {});
    assert.deepEqual(await list(), ['First, renamed', 'Third']);
    const first = (
      await apiPost(server, 'videolist', { type: 1, language: 1, user_id: memberId, offset: 0 })
    ).data[0];
    assert.equal(first.material_type, 'audio');
    assert.equal(first.video_link, 'http://tavlo.test/media/videos/i.mp4');
  });

  test("an item's duration is its media's measured length, and follows an edit of the media", async () => {
    await client.get('/admin/content/free');
    const upload = await client.upload('audio', 'talk.wav', encodeMelody([440, 550, 660], 2));
    const { path: talk } = JSON.parse(upload.text) as { path: string };
    const elsewhere = 'https://cdn.example.com/talk.mp3';
    const talkItem = { ...item, material_type: 'audio', title: 'Talk', media: talk };
    assert.equal((await client.post('/admin/content/free', talkItem)).status, 303);
    const id = Number(
      (await server.ctx.store.sql.get<{ id: number }>(
        "SELECT id FROM content_items WHERE title = 'Talk'",
      ))!.id,
    );
    const duration = async () =>
      (
        await apiPost(server, 'videolist', { type: 1, language: 1, user_id: memberId, offset: 0 })
      ).data.find((d: { id: number }) => d.id === id).duration_seconds;
    assert.equal(await duration(), 6);
    assert.match((await client.get('/admin/content/free')).text, /<td>0:06<\/td>/);
    // Unknown is absent, never 0 or the file's length before.
    await client.post(`/admin/content/free/${id}`, { ...talkItem, media: elsewhere });
    assert.equal(await duration(), undefined);
    await client.post(`/admin/content/free/${id}`, talkItem);
    assert.equal(await duration(), 6);
    await client.post(`/admin/content/free/${id}/remove`, {});
    fs.rmSync(path.join(server.dataDir, ...talk.split('/')));
  });

  test('news, documents, premium videos and the announcement reach the app', async () => {
    await client.get('/admin/news');
    await client.post('/admin/news', {
      title: 'Big news',
      description: 'Text',
      image: 'https://cdn.example.com/n.png',
      date: '2025-03-01',
    });
    await client.post('/admin/documents', {
      title: 'Guide',
      description: 'PDF',
      image: '/media/g.png',
      file: '/media/docs/g.pdf',
      date: '',
    });
    await client.post('/admin/premium', {
      title: 'Offer',
      description: 'Deal',
      image: '/media/o.png',
      video: '/media/o.mp4',
    });
    assert.equal(
      (await apiPost(server, 'newsList', { language_id: 1, offset: 0 })).data[0].title,
      'Big news',
    );
    assert.equal(
      (await apiPost(server, 'pdflists', { type: 1, language: 1, user_id: memberId, offset: 0 }))
        .data[0].pdf,
      'http://tavlo.test/media/docs/g.pdf',
    );
    const premium = (await (
      await fetch(`${server.base}${API}premiumUnpaidVideoList`)
    ).json()) as any;
    assert.equal(premium.data[0].title, 'Offer');

    await client.get('/admin/announcement');
    await client.post('/admin/announcement', { image: '/media/images/sale.png' });
    const logo = async () =>
      (await apiPost(server, 'videolist', { type: 1, language: 1, user_id: memberId, offset: 0 }))
        .app_logo;
    assert.equal(await logo(), 'http://tavlo.test/media/images/sale.png');
    const page = await client.get('/admin/announcement');
    assert.match(page.text, /src="http:\/\/tavlo.test\/media\/images\/sale.png"/);
    await client.post('/admin/announcement/clear', {});
    assert.equal(await logo(), '');
  });

  test('members are added, disabled and given a new password from the console', async () => {
    const login = (username: string, password: string) =>
      apiPost(server, 'login', {
        username,
        password,
        device_type: 'A',
        device_id: 'd',
        device_token: 'tok',
      });
    await client.get('/admin/members');
    const added = await client.post('/admin/members', {
      username: 'nina',
      full_name: 'Nina N',
      email: 'nina@example.com',
      phone: '',
      password: 'nina-secret',
    });
    assert.equal(added.status, 303);
    const signedIn = await login('nina', 'nina-secret');
    assert.equal(signedIn.error, false);
    /** A member call with the session the app got at log-in. */
    const listStatus = async () => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ type: 1, language: 1, offset: 0 })) {
        form.append(k, String(v));
      }
      form.append('user_id', String(signedIn.data.id));
      const answer = await fetch(`${server.base}${API}videolist`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${signedIn.token}` },
      });
      return answer.status;
    };
    assert.equal(await listStatus(), 200);
    const taken = await client.post('/admin/members', {
      username: 'NINA',
      full_name: 'Other',
      email: 'o@example.com',
      password: 'other-secret',
    });
    assert.match(taken.text, /id="member-add-username-error"[^>]*>This user name is taken/);
    // A number as people write it is kept normalised, and listed under Phone beside the platform.
    const withPhone = await client.post('/admin/members', {
      username: 'omar',
      full_name: 'Omar O',
      email: 'omar@company.travel',
      phone: '+34 600 123 456',
      password: 'omar-secret',
    });
    assert.equal(withPhone.status, 303);
    const omarRow = (await client.get('/admin/members?q=omar')).text.match(
      /<tr><td>.*omar.*<\/tr>/,
    );
    assert.ok(omarRow, 'the member is listed');
    assert.match(omarRow[0], /<td>\+34600123456<\/td><td>—<\/td>/);
    assert.match((await client.get('/admin/members')).text, /<th>Phone<\/th><th>Platform<\/th>/);

    const nina = (await server.ctx.store.members.findByName('nina'))!;
    const found = await client.get('/admin/members?q=nin');
    assert.match(found.text, /nina@example.com/);
    assert.doesNotMatch(found.text, /mia@example.com/);
    await client.post(`/admin/members/${nina.id}/disable`, {});
    assert.equal(await listStatus(), 401, 'the app is signed out at once');
    assert.equal((await login('nina', 'nina-secret')).error, 1);
    await client.post(`/admin/members/${nina.id}/enable`, {});
    await client.get(`/admin/members/${nina.id}`);
    const short = await client.post(`/admin/members/${nina.id}/password`, { password: 'short' });
    assert.equal(short.status, 400);
    assert.match(short.text, /id="member-password-password-error"/);
    assert.equal((await login('nina', 'nina-secret')).error, false, 'the old password still works');
    await client.post(`/admin/members/${nina.id}/password`, { password: 'brand-new-secret' });
    assert.equal((await login('nina', 'nina-secret')).error, 1);
    assert.equal((await login('nina', 'brand-new-secret')).error, false);
  });

  test('uploads are checked by type and size and stored under generated names', async () => {
    await client.get('/admin/content/free');
    const ok = await client.upload('image', '../../evil name.png', PNG);
    assert.equal(ok.status, 200);
    const { path: stored } = JSON.parse(ok.text) as { path: string };
    assert.match(stored, /^\/media\/uploads\/[0-9a-f]{24}\.png$/);
    const served = await fetch(server.base + stored);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    const refusals: [string, string, Buffer, number][] = [
      ['image', 'fake.png', Buffer.from('<svg onload=alert(1)></svg>........'), 415],
      ['video', 'clip.png', PNG, 415],
      ['image', 'page.html', PNG, 415],
      [
        'pdf',
        'big.pdf',
        Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1024 * 1024 + 10)]),
        413,
      ],
      ['image', 'empty.png', Buffer.alloc(0), 400],
    ];
    for (const [kind, name, bytes, status] of refusals) {
      const refused = await client.upload(kind, name, bytes);
      assert.equal(refused.status, status, name);
      assert.ok(JSON.parse(refused.text).error, name);
    }
    const folder = path.join(server.dataDir, 'media', 'uploads');
    assert.deepEqual(
      fs.readdirSync(folder),
      [path.basename(stored)],
      'nothing else, no partial files',
    );
  });

  test('a large file goes up in pieces, each its own request; a bad piece drops the upload', async () => {
    await client.get('/admin/content/free');
    const file = Buffer.concat([PNG, Buffer.alloc(100, 7)]);
    const size = { 'x-file-size': String(file.length) };
    const first = await client.uploadPiece(
      'image',
      { ...size, 'x-file-name': 'big.png' },
      file.subarray(0, 60),
    );
    assert.equal(first.status, 200);
    const { upload, received } = JSON.parse(first.text) as { upload: string; received: number };
    assert.equal(received, 60);
    const piece = (offset: number, bytes: Buffer, id = upload) =>
      client.uploadPiece(
        'image',
        { ...size, 'x-upload': id, 'x-upload-offset': String(offset) },
        bytes,
      );
    assert.equal((await piece(50, file.subarray(50, 100))).status, 409, 'out of order');
    assert.equal((await piece(60, file.subarray(60, 120))).status, 200);
    const last = await piece(120, file.subarray(120));
    assert.equal(last.status, 200);
    const { path: stored } = JSON.parse(last.text) as { path: string };
    assert.equal(path.basename(stored), upload);
    const served = await fetch(server.base + stored);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), file);

    const folder = path.join(server.dataDir, 'media', 'uploads');
    const parts = () => fs.readdirSync(folder).filter((name) => name.endsWith('.part'));
    const next = await client.uploadPiece(
      'image',
      { ...size, 'x-file-name': 'next.png' },
      file.subarray(0, 60),
    );
    const id = (JSON.parse(next.text) as { upload: string }).upload;
    assert.equal(parts().length, 1);
    // A piece that runs past the size given at the start ends the upload.
    assert.equal((await piece(60, Buffer.alloc(200), id)).status, 400);
    assert.deepEqual(parts(), []);
    assert.equal((await piece(60, file.subarray(60), id)).status, 404);
    for (const [headers, status] of [
      [{ 'x-upload': '../../app.sqlite', 'x-upload-offset': '0' }, 400],
      [{ 'x-file-size': String(2 * 1024 * 1024), 'x-file-name': 'huge.png' }, 413],
    ] as const) {
      assert.equal(
        (await client.uploadPiece('image', { ...size, ...headers }, PNG)).status,
        status,
      );
    }
  });

  test('a notification is sent to an audience as a job whose counts the history shows', async () => {
    await addGuest(server.ctx, 'guest-1');
    await addGuest(server.ctx, 'guest-2', 'I');
    await addMemberWithToken(server.ctx, 'pia', 'member-1');
    await client.get('/admin/push');
    const sent = await client.post('/admin/push/send', {
      title: 'Webinar tonight',
      body: 'Join us',
      web_url: '/webinars',
      audience: 'guests',
      member: '',
    });
    assert.equal(sent.status, 303);
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(sender.tokens().sort(), ['guest-1', 'guest-2']);
    const android = sender.calls.flat().find((m) => m.token === 'guest-1')!;
    assert.equal(
      android.data!.notification_data,
      JSON.stringify({ webUrl: 'http://tavlo.test/webinars' }),
    );
    const history = await client.get('/admin/push');
    assert.match(history.text, /Webinar tonight<\/td><td>done<\/td><td>2<\/td><td>0<\/td>/);

    await client.post('/admin/push/send', {
      title: 'Just you',
      body: 'Hi',
      audience: 'member',
      member: 'pia',
    });
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(sender.tokens().at(-1), 'member-1');

    const saved = await client.post('/admin/push/schedule', {
      enabled: 'on',
      audience: 'members',
      time: '09:30',
      time_zone: 'Europe/Berlin',
      title: 'Daily',
      body: 'New video',
      web_url: '/webinars',
    });
    assert.equal(saved.status, 303);
    const plan = await client.get('/admin/push');
    assert.match(plan.text, /id="daily-time"[^>]*value="09:30"/);
    assert.match(plan.text, /<option value="members" selected>/);
    assert.match(plan.text, /id="daily-enabled"[^>]* checked>/);
  });

  test('without a service account the console says so; without web push too it sends nothing', async () => {
    const browsersOnly = await startConsole();
    try {
      const c = browsersOnly.client();
      await c.signIn();
      const page = await c.get('/admin/push');
      assert.match(page.text, /Sending is not configured: .* only browsers subscribed to web push/);
    } finally {
      await browsersOnly.close();
    }
    const bare = await startConsole({ env: { WEB_PUSH: '0' } });
    try {
      const c = bare.client();
      await c.signIn();
      const page = await c.get('/admin/push');
      assert.match(page.text, /Sending is not configured/);
      const refused = await c.post('/admin/push/send', { title: 'T', body: 'B', audience: 'all' });
      assert.equal(refused.status, 400);
      assert.match(refused.text, /nothing was sent/);
      assert.equal(await count(bare, 'push_jobs'), 0);
    } finally {
      await bare.close();
    }
  });

  test('feedback is an inbox, newest first; handled messages leave it', async () => {
    const { visitors } = server.ctx.store;
    const older = await visitors.addFeedback(
      {
        memberId,
        name: 'Mia',
        email: 'mia@example.com',
        phone: '5551234567',
        message: 'Older <b>note</b>',
      },
      '2025-03-01 10:00:00',
    );
    await visitors.addFeedback(
      {
        memberId: null,
        name: 'Guest',
        email: 'g@example.com',
        phone: '5557654321',
        message: 'Newer note',
      },
      '2025-03-02 10:00:00',
    );
    const inbox = await client.get('/admin/feedback');
    assert.ok(inbox.text.indexOf('Newer note') < inbox.text.indexOf('Older &lt;b&gt;note'));
    await client.post(`/admin/feedback/${older}/handled`, {});
    const open = await client.get('/admin/feedback');
    assert.doesNotMatch(open.text, /Older/);
    assert.match((await client.get('/admin/feedback?show=all')).text, /Handled 2025-03-04/);
  });

  test('activity shows watch reports per item and member and a chart of guests per day', async () => {
    const [itemId] = (
      await server.ctx.store.sql.all<{ id: number }>(
        'SELECT id FROM content_items WHERE list = 1 ORDER BY position',
      )
    ).map((row) => row.id);
    await apiPost(server, 'storevideoTiming', {
      user_id: memberId,
      id: itemId!,
      language: 1,
      type: 1,
    });
    const page = await client.get('/admin/activity');
    const perMember = page.text.slice(
      page.text.indexOf('id="per-member"'),
      page.text.indexOf('id="per-item"'),
    );
    assert.match(perMember, /mia<\/a>/);
    assert.match(perMember, /First, renamed/);
    assert.match(
      page.text.slice(page.text.indexOf('id="per-item"')),
      /First, renamed<\/td><td>Guest videos/,
    );
    assert.match(page.text, /<svg class="chart"/);
    assert.match(page.text, /<title>2025-03-04: \d+<\/title>/);
  });
});
