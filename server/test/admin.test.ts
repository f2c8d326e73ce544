import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { COMMANDS, UsageError, usage, type Options } from '../src/console/commands.ts';
import { encodeMelody } from '../src/media/wav.ts';
import { API, DEVICE, PUBLIC_URL, startServer, type TestServer } from './support/server.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('operator commands', () => {
  let server: TestServer;
  const run = (name: string, options: Options, secret = '') =>
    COMMANDS[name]!.run(server.ctx, options, async () => secret);
  const login = (username: string, password: string) =>
    server.post(`${API}login`, { ...DEVICE, username, password });

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('members are added, disabled, enabled and get new passwords', async () => {
    const member = { username: 'olga', 'full-name': 'Olga O', email: 'olga@example.com' };
    await run('add-member', member, 'first-pass');
    assert.equal((await login('olga', 'first-pass')).body.data.full_name, 'Olga O');
    await assert.rejects(async () => run('add-member', member, 'first-pass'), UsageError);

    await run('disable-member', { username: 'olga' });
    assert.equal((await login('olga', 'first-pass')).status, 403);
    await run('enable-member', { username: 'olga' });
    await run('reset-password', { username: 'olga', password: 'second-pass' });
    assert.equal((await login('olga', 'first-pass')).status, 401);
    assert.equal((await login('olga', 'second-pass')).body.error, false);
    await assert.rejects(
      async () => run('reset-password', { username: 'nobody' }, 'x'),
      UsageError,
    );
  });

  test('content, news, documents, premium videos and the announcement are added', async () => {
    const userId = (await server.ctx.store.members.findByName('olga'))!.id;
    const token = (await login('olga', 'second-pass')).body.token;
    await run('add-item', {
      list: 'paid',
      material: 'pdf',
      title: 'Guide',
      description: 'A guide',
      image: '/media/images/g.png',
      media: 'https://files.example.com/g.pdf',
    });
    const paid = await server.post(
      `${API}videolistmix`,
      {
        type: 2,
        language: 1,
        user_id: userId,
        offset: 0,
      },
      { token },
    );
    assert.equal(paid.body.data[0].video_link, 'https://files.example.com/g.pdf');
    assert.equal(paid.body.data[0].day, 1);

    // A file already in the media folder is measured for the watch page's reports.
    const folder = path.join(server.dataDir, 'media', 'audio');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'talk.wav'), encodeMelody([440, 550, 660, 770], 2));
    await run('add-item', {
      list: 'free',
      material: 'audio',
      title: 'Talk',
      description: 'A talk',
      image: '/media/images/t.png',
      media: '/media/audio/talk.wav',
    });
    assert.equal(await server.ctx.mediaLengths.get('/media/audio/talk.wav'), 8);
    const free = await server.post(
      `${API}videolist`,
      { type: 1, language: 1, user_id: userId, offset: 0 },
      { token },
    );
    assert.equal(free.body.data.at(-1).duration_seconds, 8, 'the rows show the length');
    assert.ok(!('duration_seconds' in paid.body.data[0]), 'an address is not measured');

    await run('add-news', {
      title: 'N',
      description: 'D',
      image: '/n.png',
      date: '2025-01-02 08:15',
    });
    const news = await server.post(`${API}newsList`, { language_id: 1, offset: 0 });
    assert.deepEqual([news.body.data[0].date, news.body.data[0].time], ['2025-01-02', '08:15']);

    await run('add-document', {
      title: 'Doc',
      description: 'D',
      image: '/d.png',
      file: '/media/d.pdf',
    });
    await run('add-premium', {
      title: 'Offer',
      description: 'D',
      image: '/o.png',
      video: '/media/o.mp4',
    });
    assert.equal((await server.get(`${API}premiumUnpaidVideoList`)).body.data[0].title, 'Offer');

    await run('set-announcement', { image: '/media/images/a.png' });
    const logo = async () => (await server.get(`${API}premiumUnpaidVideoList`)).body.app_logo;
    assert.equal(await logo(), `${PUBLIC_URL}/media/images/a.png`);
    await run('clear-announcement', {});
    assert.equal(await logo(), '');
  });

  test('bad options are usage errors', async () => {
    const cases: [string, Options][] = [
      ['add-item', { list: 'other' }],
      ['add-news', { title: 'N', description: 'D', image: 'relative.png' }],
      ['add-news', { title: 'N', description: 'D', image: '/n.png', date: 'tomorrow' }],
      ['add-member', { username: 'x y', 'full-name': 'X', email: 'x@example.com' }],
    ];
    for (const [name, options] of cases) {
      await assert.rejects(async () => run(name, options, 'long-enough'), UsageError, name);
    }
    for (const name of Object.keys(COMMANDS)) assert.match(usage(), new RegExp(`  ${name}\\b`));
  });

  test('the command line reads the password from standard input', () => {
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/admin.ts',
        'add-member',
        '--username',
        'piped',
        '--full-name',
        'P',
        '--email',
        'p@example.com',
      ],
      {
        cwd: serverRoot,
        input: 'piped-password\n',
        env: { ...process.env, DATA_DIR: server.dataDir },
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /Added member \d+ "piped"/);
    const unknown = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'nope'], {
      cwd: serverRoot,
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
    });
    assert.equal(unknown.status, 2);
    assert.match(unknown.stderr, /Unknown command/);
  });
});
