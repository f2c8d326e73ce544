import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { boot } from '../src/boot.ts';
import { API, DEVICE, startServer, type TestServer } from './support/server.ts';

const SIGNATURES: Record<string, (data: Buffer) => boolean> = {
  '.png': (data) => data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  '.wav': (data) =>
    data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WAVE',
  '.pdf': (data) => data.toString('latin1', 0, 5) === '%PDF-' && data.includes('%%EOF'),
  '.mp4': (data) => data.toString('ascii', 4, 8) === 'ftyp',
};

describe('a fresh data folder', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({
      seed: true,
      env: { DEMO_USERNAME: 'sam', DEMO_PASSWORD: 'sam-pass' },
    });
  });
  after(() => server.close());

  test('is seeded with the demo member from the settings', async () => {
    const login = await server.post(`${API}login`, {
      ...DEVICE,
      username: 'sam',
      password: 'sam-pass',
    });
    assert.equal(login.body.error, false);
    assert.equal(login.body.data.name, 'sam');
  });

  test('holds demo content over both lists and every material', async () => {
    const { sql } = server.ctx.store;
    const rows = (
      await sql.all<{ list: number; material_type: string; n: number }>(
        'SELECT list, material_type, COUNT(*) AS n FROM content_items GROUP BY 1, 2 ORDER BY 1, 2',
      )
    ).map((row) => ({ ...row, n: Number(row.n) }));
    const total = rows.reduce((sum, row) => sum + row.n, 0);
    assert.ok(total >= 25 && total <= 35, `about 30 items, got ${total}`);
    assert.deepEqual(
      rows.filter((row) => row.list === 1).map((row) => row.material_type),
      ['video'],
    );
    assert.deepEqual(
      rows
        .filter((row) => row.list === 2)
        .map((row) => row.material_type)
        .sort(),
      ['audio', 'image', 'pdf', 'video'],
    );
    const count = async (table: string) =>
      Number((await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
    assert.equal(await count('news'), 12);
    assert.equal(await count('documents'), 6);
    assert.equal(await count('premium_videos'), 6);
    assert.ok(await server.ctx.store.announcements.getCurrent());
  });

  test("gives each video and audio item its media's measured length, and the rest none", async () => {
    const rows = await server.ctx.store.sql.all<{ material_type: string; d: number | null }>(
      'SELECT material_type, duration_seconds AS d FROM content_items',
    );
    for (const row of rows) {
      const playable = row.material_type === 'video' || row.material_type === 'audio';
      assert.equal(row.d !== null && Number(row.d) > 0, playable, JSON.stringify(row));
    }
  });

  test('has a valid media file behind every address the records give', async () => {
    const addresses = await server.ctx.store.sql.all<{ a: string }>(
      `SELECT image AS a FROM content_items UNION SELECT media FROM content_items
         UNION SELECT image FROM news UNION SELECT image FROM documents
         UNION SELECT file FROM documents UNION SELECT image FROM premium_videos
         UNION SELECT video FROM premium_videos UNION SELECT image FROM announcements`,
    );
    const kinds = new Set<string>();
    for (const { a } of addresses) {
      assert.match(a, /^\/media\//);
      const file = path.join(server.dataDir, a);
      const data = fs.readFileSync(file);
      const check = SIGNATURES[path.extname(file)];
      assert.ok(check?.(data), `${a} is a valid file`);
      kinds.add(path.extname(file));
    }
    assert.deepEqual([...kinds].sort(), ['.mp4', '.pdf', '.png', '.wav']);
  });

  test('is seeded only once', async () => {
    const again = await boot(server.ctx.settings);
    const row = await again.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM members');
    assert.equal(Number(row?.n), 1);
    await again.store.close();
  });
});
