// The lists every member gets alike ("newsList", and "premiumUnpaidVideoList" asked without a
// session; "pdflists" carries each member's own links and is built per answer) answered
// from kept text against the same server building each answer anew (LIST_CACHE_MB=0), side by
// side in one run: one worker each, rounds alternating, the same data folder.
// Run with `npx tsx bench/alike.ts`.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqliteStore } from '../src/db/open.ts';
import { makeBenchData, tokensFile } from './data.ts';
import { measure, seconds, startContentServer, stop, type Run } from './runs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const NEWS = 40;
const { body, boundary } = createRequire(import.meta.url)(path.join(here, 'request.cjs')) as {
  body: (fields: Record<string, string | number>) => string;
  boundary: string;
};

const dataDir = await makeBenchData(1);
const store = await openSqliteStore(dataDir);
for (let i = 1; i <= NEWS; i++) {
  const entry = {
    title: `News ${i}: what changed this week`,
    description: `The longer text of news ${i}, as the operator wrote it, with "quotes".`,
    image: `/media/images/day-${(i % 18) + 1}.png`,
    publishedAt: `2025-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  };
  await store.news.add(entry);
  await store.documents.add({ ...entry, file: '/media/pdfs/demo.pdf' });
  if (i <= 8) {
    await store.premium.add({
      ...entry,
      video: '/media/videos/demo.mp4',
      createdAt: entry.publishedAt,
    });
  }
}
await store.close();
const [token] = JSON.parse(fs.readFileSync(tokensFile(dataDir), 'utf8')) as string[];

const form = (endpoint: string, fields: Record<string, string | number>) => ({
  url: `/api/v1/user/${endpoint}`,
  method: 'POST' as const,
  headers: {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    authorization: `Bearer ${token}`,
  },
  body: body(fields),
});
const endpoints = {
  newsList: form('newsList', { language_id: 1, offset: 5 }),
  premiumUnpaidVideoList: { url: '/api/v1/user/premiumUnpaidVideoList', method: 'GET' as const },
};
const servers = { kept: {}, 'built anew': { LIST_CACHE_MB: '0' } };
const runs = new Map<string, Run[]>();
for (let round = 0; round < ROUNDS; round++) {
  const order = Object.entries(servers);
  for (const [name, env] of round % 2 ? order.reverse() : order) {
    const target = await startContentServer(dataDir, 1, { env });
    try {
      for (const [endpoint, request] of Object.entries(endpoints)) {
        const { url, ...rest } = request;
        const run = await measure(target, {
          url: `http://127.0.0.1:${target.port}${url}`,
          connections: 100,
          ...rest,
        });
        runs.set(`${endpoint} ${name}`, [...(runs.get(`${endpoint} ${name}`) ?? []), run]);
      }
    } finally {
      await stop(target);
    }
  }
}
console.log(`${ROUNDS} alternating rounds of ${seconds} s, one worker, 100 connections`);
for (const endpoint of Object.keys(endpoints)) {
  const [kept, anew] = Object.keys(servers).map((name) => runs.get(`${endpoint} ${name}`)!) as [
    Run[],
    Run[],
  ];
  const rate = (list: Run[]) => list.map((run) => Math.round(run.requests));
  const cpu = (list: Run[]) => list.map((run) => Math.round(run.serverCpuUs));
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  console.log(
    `${endpoint}: kept ${rate(kept).join(' / ')} req/s (${cpu(kept).join(' / ')} µs CPU), ` +
      `built anew ${rate(anew).join(' / ')} req/s (${cpu(anew).join(' / ')} µs CPU): ` +
      `${(sum(rate(kept)) / sum(rate(anew))).toFixed(2)}×; errors ` +
      `${sum(kept.map((r) => r.errors))}, ${sum(anew.map((r) => r.errors))}`,
  );
}
fs.rmSync(dataDir, { recursive: true, force: true });
