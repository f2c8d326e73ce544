/*
 * Asks one running server for the same item by share id and by numeric id, and expects equal
 * answers. The server and its member are created once and shared by both tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { API, addItems, addMember, startServer, type TestServer } from './support/server.ts';

// The app opens an item's share link: the link holds the item's unguessable share id, which
// "videoDetail" takes in place of its numeric id.
let server: TestServer;
let userId: number;

before(async () => {
  server = await startServer();
  userId = (await addMember(server.ctx)).id;
});
after(() => server.close());

test('videoDetail finds an item by its share id, with the member’s watch state', async () => {
  const [, second] = addItems(server.ctx, 2, 2) as [number, number];
  // The share id is read from the store, because addItems returns only numeric ids.
  const shareId = server.ctx.store.content.find(second, 0)!.share_id;
  const byShare = await server.post(`${API}videoDetail`, { share_id: shareId, user_id: userId });
  const byId = await server.post(`${API}videoDetail`, { id: second, user_id: userId });
  assert.equal(byShare.status, 200);
  // Comparing whole bodies also covers the watch state, which depends on the member.
  assert.deepEqual(byShare.body, byId.body);
  assert.equal(byShare.body.data.id, second);
});

test('an unknown or malformed share id is a 404 with the field named', async () => {
  // One value has no spaces and the other does, but both get the same 404.
  for (const share_id of ['AAAAAAAAAAAAAAAAAAAAAA', 'not a share id']) {
    const answer = await server.post(`${API}videoDetail`, { share_id, user_id: userId });
    assert.equal(answer.status, 404, share_id);
    assert.match(answer.body.message, /^share_id:/);
  }
});
