import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pino } from 'pino';
import { buildApp } from '../src/app.ts';
import { boot } from '../src/boot.ts';
import { LOG_REDACT } from '../src/http/requestLog.ts';
import { loadSettings } from '../src/settings/settings.ts';
import { freshDatabase } from './support/engine.ts';

function request(base: string, method: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .request(`${base}/`, { method, path: target }, (response) => {
        response.resume();
        response.on('end', resolve);
      })
      .on('error', reject)
      .end();
  });
}

const withoutTime = (line: string) => line.replace(/"time":\d+/, '"time":0');

test('request lines are what the redacting per-request logger wrote, byte for byte', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'dist'),
    ...(await freshDatabase()),
  });
  const ctx = await boot(settings, { seed: false });
  const lines: string[] = [];
  const options = { level: 'info', redact: LOG_REDACT };
  const app = await buildApp(ctx, {
    logger: { ...options, stream: { write: (line: string) => void lines.push(line) } },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const targets: [string, string][] = [
      ['GET', '/'],
      ['POST', '/api/v1/user/videolist?token=secret&password=x'],
      ['GET', '/app/"quoted"\\back?device_token=y'],
      ['OPTIONS', '/api/v1/user/login'],
      ['HEAD', '/media/none.png'],
    ];
    for (const [method, target] of targets) await request(base, method, target);
    const written = lines.filter((line) => JSON.parse(line).msg === 'request');
    assert.equal(written.length, targets.length);
    // The same fields through the logger every request had before: a child bound to its id.
    const expected: string[] = [];
    const reference = pino(options, { write: (line: string) => void expected.push(line) });
    for (const line of written) {
      const { reqId, method, path: logged, status, ms } = JSON.parse(line);
      reference.child({ reqId }).info({ method, path: logged, status, ms }, 'request');
    }
    assert.deepEqual(written.map(withoutTime), expected.map(withoutTime));
    assert.deepEqual(
      written.map((line) => JSON.parse(line).path),
      targets.map(([, target]) => target.split('?')[0]),
    );
    assert.ok(!written.some((line) => /secret|device_token|password/.test(line)));
  } finally {
    await app.close();
    await ctx.store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
