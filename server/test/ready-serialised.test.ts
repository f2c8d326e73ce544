// The lists written from ready text are, byte for byte, what the serialiser compiled from their
// wire schema writes of the same answer: the same fields, in the schema's order, written alike.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fastJson from 'fast-json-stringify';
import { ENDPOINTS, type EndpointName } from '@verava/wire';
import { serialiserSchema } from '../src/http/wireSchemas.ts';
import {
  API,
  addItems,
  addMember,
  sessionOf,
  startServer,
  type TestServer,
} from './support/server.ts';

const ODD = 'Say "hi" \\ back\n\t<b>&</b> \u2028 é 😀 \u0001';

for (const cache of ['kept', 'not kept']) {
  let server: TestServer;
  const members: { id: number; token: string }[] = [];

  before(async () => {
    server = await startServer({ env: cache === 'kept' ? {} : { LIST_CACHE_MB: '0' } });
    const { ctx } = server;
    await addItems(ctx, 1, 7, ['video'], ODD);
    await addItems(ctx, 2, 7, ['video', 'audio', 'image', 'pdf']);
    for (const name of ['ann', 'ben']) {
      const member = await addMember(ctx, name, `${name}-secret`);
      members.push({ id: member.id, token: sessionOf(ctx, member.id)! });
    }
    const ben = members[1]!;
    const items = await ctx.store.content.page(2, 0, 7);
    await ctx.store.content.recordWatch(ben.id, items[1]!.id, new Date(), '2025-03-04 10:20:30');
    await ctx.store.positions.report(
      {
        memberId: ben.id,
        itemId: items[2]!.id,
        positionMs: 12_345,
        lengthMs: 600_001,
        reportedAt: 1,
      },
      Date.now(),
    );
    const stamp = '2025-03-05 08:09:10';
    await ctx.store.news.add({
      title: ODD,
      description: ODD,
      image: '/media/n "1".png',
      publishedAt: stamp,
    });
    await ctx.store.premium.add({
      title: ODD,
      description: ODD,
      image: 'images/p.png',
      video: '/media/videos/demo.mp4',
      createdAt: stamp,
    });
    await ctx.store.announcements.set('/media/a "1".png', '2025-03-04 10:20:30');
  });
  after(() => server?.close());

  test(`ready texts are their schema's serialiser's bytes (${cache})`, async () => {
    const written = async (
      name: EndpointName,
      fields: Record<string, number> | undefined,
      token?: string,
    ) => {
      const init: RequestInit = { headers: token ? { authorization: `Bearer ${token}` } : {} };
      if (fields) {
        const form = new FormData();
        for (const [field, value] of Object.entries(fields)) form.append(field, String(value));
        Object.assign(init, { method: 'POST', body: form });
      }
      const answer = await fetch(`${server.base}${API}${name}`, init);
      const text = await answer.text();
      assert.equal(answer.status, 200, `${name} ${text}`);
      const serialise = fastJson(serialiserSchema(ENDPOINTS[name].answer!));
      assert.equal(text, serialise(JSON.parse(text)), `${name} ${JSON.stringify(fields)}`);
      assert.equal(text, JSON.stringify(JSON.parse(text)), name);
    };
    for (const member of members) {
      for (const name of ['videolist', 'videolistmix'] as const) {
        for (const [type, offset] of [
          [1, 0],
          [1, 5],
          [2, 0],
          [2, 3],
          [2, 50],
        ] as const) {
          await written(name, { type, language: 1, user_id: member.id, offset }, member.token);
        }
      }
      await written('premiumUnpaidVideoList', undefined, member.token);
    }
    await written('premiumUnpaidVideoList', undefined);
    await written('newsList', { language_id: 1, offset: 0 });
    await written('newsList', { language_id: 1, offset: 5 });
  });
}
