// One server for the benchmark, in its own process so the load generator never shares its
// event loop. Prints {"port":…,"userId":…,"token":…} once listening.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { boot } from '../src/boot.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { loadSettings } from '../src/settings/settings.ts';

const [kind = 'app', itemsArg = '0'] = process.argv.slice(2);

async function bare() {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ hello: 'world' }));
  // The floor for an endpoint of videolist's shape: read a form body, answer a page-sized JSON.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  const page = {
    error: false,
    message: 'OK',
    data: Array.from({ length: 5 }, (_, i) => ({
      id: i + 1,
      title: `Lesson ${i + 1}`,
      description: `What day ${i + 1} of the daily education covers.`,
      image: `http://127.0.0.1:8080/media/images/day-${i + 1}.png`,
      material_type: 'video',
      video_link: 'http://127.0.0.1:8080/media/videos/demo.mp4',
      share_url: `http://127.0.0.1:8080/share/item/${i + 1}`,
      day: i + 1,
      watch_condition: 2,
      seen_video_key: { message: 'This is ready to watch.' },
    })),
    offset: 5,
    total_count: 30,
    type: 'Paid',
    app_logo: 'http://127.0.0.1:8080/media/images/announcement.png',
  };
  app.post('/bare-post', async () => page);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, userId: 0, token: '' };
}

/** The real server on a fresh data folder with `items` items in the paid list. */
async function content(items: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-'));
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  // The load generator opens its many connections from one address.
  const env = { DATA_DIR: dataDir, APP_DIST: dataDir, CONNECTIONS_PER_ADDRESS: '10000' };
  const ctx = await boot(loadSettings(env), { seed: false });
  const userId = await ctx.store.members.create({
    name: 'bench',
    fullName: 'Bench Member',
    email: 'bench@example.com',
    passwordHash: await hashPassword('bench-password'),
    createdAt: '2025-01-01 00:00:00',
  });
  const insert = `INSERT INTO content_items (list, position, day, title, description, image,
     material_type, media, created_at) VALUES (2, ?, ?, ?, ?, ?, ?, ?, '2025-01-01 00:00:00')`;
  const materials = ['video', 'audio', 'image', 'pdf'];
  await ctx.store.sql.transaction(async (tx) => {
    for (let i = 0; i < items; i++) {
      await tx.run(insert, [
        i,
        i + 1,
        `Lesson ${i + 1}`,
        `What day ${i + 1} of the daily education covers.`,
        `/media/images/day-${(i % 18) + 1}.png`,
        materials[i % 4] as string,
        '/media/videos/demo.mp4',
      ]);
    }
  });
  // Some watch marks, at the start and at the end of the list.
  const now = new Date();
  for (const position of [0, 1, 2, items - 3, items - 2]) {
    const row = await ctx.store.content.at(2, position, userId);
    if (row) await ctx.store.content.recordWatch(userId, row.id, now, '2025-01-01 00:00:00');
  }
  await ctx.store.announcements.set('/media/images/announcement.png', '2025-01-01 00:00:00');
  const app = await buildApp(ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, userId, token: await ctx.store.sessions.open(userId, Date.now()) };
}

const { app, userId, token } = kind === 'bare' ? await bare() : await content(Number(itemsArg));
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, userId, token })}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
