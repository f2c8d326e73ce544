/*
 * Sends watch reports for two members at the same moment and then checks, in the table and through
 * the list endpoint, that none was lost.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { API, addItems, addMember, startServer, type TestServer } from './support/server.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

test('concurrent watch reports are all stored', async () => {
  const members = [await addMember(server.ctx, 'ann'), await addMember(server.ctx, 'ben')];
  const items = await addItems(server.ctx, 2, 25, ['video', 'audio']);
  const reports = members.flatMap((member) =>
    items.map((id) =>
      server.post(`${API}storevideoTiming`, { id, language: 1, type: 2, user_id: member.id }),
    ),
  );
  // The requests were already started while the array was built, so they overlap here instead of
  // running in turn.
  const answers = await Promise.all(reports);
  assert.ok(answers.every((answer) => answer.status === 200 && answer.body.error === false));

  for (const member of members) {
    const stored = await server.ctx.store.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM watches WHERE member_id = ?',
      [member.id],
    );
    // Equality also catches a report stored twice.
    assert.equal(Number(stored?.n), items.length);
    const videos = await server.post(`${API}videolistweekwise`, {
      type: 1,
      language: 1,
      user_id: member.id,
      offset: 0,
    });
    const others = await server.post(`${API}videolistweekwise`, {
      type: 2,
      language: 1,
      user_id: member.id,
      offset: 0,
    });
    // The two types divide the watched items between them, so only their sum is compared with the
    // number reported.
    assert.equal(videos.body.total_count + others.body.total_count, items.length);
  }
});
