/*
 * Copies a seeded SQLite data folder into a fresh PostgreSQL database and checks that a server on
 * the copy answers like the one on the original. The single test first logs in and writes some
 * member activity, then copies, then starts the second server on the same folder with the new
 * database and sends both the same requests with the same token. It ends by adding a row to the
 * copy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { copySqliteToPostgres } from '../src/db/copy.ts';
import { ENGINE, freshDatabase } from './support/engine.ts';
import { API, DEVICE, startServer } from './support/server.ts';

test(
  'a seeded SQLite folder copied to PostgreSQL answers every endpoint alike',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL to copy into' },
  async (t) => {
    // The demo folder on SQLite, with a member's activity in it.
    const sqlite = await startServer({ seed: true, env: { DATABASE_URL: '' } });
    t.after(() => sqlite.close());
    const { demoUsername, demoPassword } = sqlite.ctx.settings;
    const login = await sqlite.post(`${API}login`, {
      ...DEVICE,
      username: demoUsername,
      password: demoPassword,
    });
    // This token is later sent to both servers. There is no second log-in on PostgreSQL, so the
    // session has to come across with the other rows.
    const token = login.body.token as string;
    const userId = login.body.data.id as number;
    const auth = { token };
    // The item is reported as watched below and asked for again by videoDetail, so the comparison
    // covers a copied watch mark too.
    const lesson = (
      await sqlite.post(
        `${API}videolist`,
        { type: 2, language: 1, user_id: userId, offset: 0 },
        auth,
      )
    ).body.data[0].id;
    await sqlite.post(
      `${API}storevideoTiming`,
      { id: lesson, language: 1, type: 2, user_id: userId },
      auth,
    );
    await sqlite.post(`${API}deleteImage`, { user_id: userId }, auth);
    await sqlite.post(
      `${API}addfeedback`,
      {
        user_id: userId,
        name: 'Demo',
        email: 'demo@example.com',
        phone: '0123456',
        message: 'Copied along',
      },
      auth,
    );

    // Copied while that server is still running.
    const { DATABASE_URL: url } = await freshDatabase();
    const copied = await copySqliteToPostgres(sqlite.dataDir, url as string);
    assert.ok(copied.find((c) => c.table === 'members')?.rows === 1);
    // A table missing from the result counts as 0 rows and fails here.
    assert.ok((copied.find((c) => c.table === 'content_items')?.rows ?? 0) > 20);
    // The first copy filled the target, so a repeat must be refused; otherwise rows could be mixed
    // or doubled.
    await assert.rejects(copySqliteToPostgres(sqlite.dataDir, url as string), /not empty/);

    // The same folder's media, the copied database.
    const pg = await startServer({
      seed: true,
      env: { DATA_DIR: sqlite.dataDir, DATABASE_URL: url as string },
    });
    t.after(() => pg.close());
    const requests: [string, Record<string, string | number>][] = [
      ['videolist', { type: 1, language: 1, user_id: userId, offset: 0 }],
      ['videolist', { type: 2, language: 1, user_id: userId, offset: 5 }],
      ['videolistmix', { type: 2, language: 1, user_id: userId, offset: 0 }],
      ['videolistweekwise', { type: 1, language: 1, user_id: userId, offset: 0 }],
      ['videolistweekwise', { type: 2, language: 1, user_id: userId, offset: 0 }],
      ['videoDetail', { id: lesson, user_id: userId }],
      ['newsList', { language_id: 1, offset: 0 }],
      ['pdflists', { type: 1, language: 1, user_id: userId, offset: 0 }],
      ['myshares', { user_id: userId, offset: 0 }],
      ['sharemessages', { user_id: userId }],
      ['verify_login', { username: demoUsername, password: demoPassword }],
    ];
    for (const [endpoint, fields] of requests) {
      // The array is evaluated left to right, so SQLite has answered before PostgreSQL is asked.
      // The endpoint name goes into the assertions to show which request differs.
      const [before, after] = [
        await sqlite.post(`${API}${endpoint}`, fields, auth),
        await pg.post(`${API}${endpoint}`, fields, auth),
      ];
      assert.equal(after.status, before.status, endpoint);
      assert.deepEqual(after.body, before.body, endpoint);
    }
    // Kept out of the loop because it is a GET sent without the token.
    const [offersBefore, offersAfter] = [
      await sqlite.get(`${API}premiumUnpaidVideoList`),
      await pg.get(`${API}premiumUnpaidVideoList`),
    ];
    assert.deepEqual(offersAfter.body, offersBefore.body);
    // The copy goes on from the copied rows: new ones get new ids.
    const added = await pg.ctx.store.news.add({
      title: 'After the move',
      description: 'New',
      image: '/media/images/logo.png',
      publishedAt: '2030-01-01 00:00:00',
    });
    // In PostgreSQL, inserting rows with explicit ids does not move the sequence that numbers new
    // ones. A copy that left it at its start would make this insert collide with a copied row or
    // return a low id.
    assert.ok(added > 12);
  },
);
