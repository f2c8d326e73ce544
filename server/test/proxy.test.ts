import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { boot } from '../src/boot.ts';
import { freshDatabase } from './support/engine.ts';
import { loadSettings } from '../src/settings/settings.ts';

/** The client address the server sees for a connection from `peer` with this header. */
async function clientAddress(
  trustProxy: string,
  peer: string,
  forwarded: string | undefined,
): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-proxy-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    TRUST_PROXY: trustProxy,
    SCRYPT_COST: '12',
    ...(await freshDatabase()),
  });
  const ctx = await boot(settings, { seed: false });
  const app = await buildApp(ctx);
  app.get('/whoami', (request) => ({ ip: request.ip }));
  try {
    const answer = await app.inject({
      url: '/whoami',
      remoteAddress: peer,
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    });
    return answer.json().ip;
  } finally {
    await app.close();
    await ctx.store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The client (spoofing a first entry) reaches proxy 10.0.0.1, which reaches proxy 10.0.0.2,
// which connects to the server; each proxy appends the address it was reached from.
const CHAIN = '6.6.6.6, 203.0.113.7, 10.0.0.1';
const SOCKET = '10.0.0.2';

test('TRUST_PROXY: addresses and hop counts take the client from the right', async () => {
  const cases: [setting: string, peer: string, header: string | undefined, client: string][] = [
    ['false', SOCKET, CHAIN, SOCKET],
    ['0', SOCKET, CHAIN, SOCKET],
    // Two proxies in front: the address two hops from the right.
    ['2', SOCKET, CHAIN, '203.0.113.7'],
    ['1', SOCKET, CHAIN, '10.0.0.1'],
    // More hops than the chain holds end at its leftmost entry.
    ['5', SOCKET, '203.0.113.7', '203.0.113.7'],
    ['2', SOCKET, undefined, SOCKET],
    // Trusted proxies by address and by range; an untrusted peer's header is ignored.
    ['10.0.0.1, 10.0.0.2', SOCKET, CHAIN, '203.0.113.7'],
    ['10.0.0.0/8', SOCKET, CHAIN, '203.0.113.7'],
    ['10.0.0.0/8', '198.51.100.9', CHAIN, '198.51.100.9'],
    ['10.0.0.2', SOCKET, CHAIN, '10.0.0.1'],
    ['fd00::/8', 'fd00::2', '2001:db8::7, fd00::1', '2001:db8::7'],
  ];
  for (const [setting, peer, header, client] of cases) {
    assert.equal(
      await clientAddress(setting, peer, header),
      client,
      `TRUST_PROXY=${setting} from ${peer}, X-Forwarded-For: ${header}`,
    );
  }
});

test('TRUST_PROXY=true and malformed lists are refused at start with one line', () => {
  const main = path.resolve(import.meta.dirname, '../src/main.ts');
  for (const value of ['true', '10.0.0.1, example.org', '10.0.0.0/40']) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, TRUST_PROXY: value, DATA_DIR: os.tmpdir(), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 2, `${value}: ${run.stderr}`);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0] as string, /^Bad setting: TRUST_PROXY/);
  }
});
