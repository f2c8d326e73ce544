import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { COMMANDS, UsageError } from '../src/console/commands.ts';
import { Operators } from '../src/console/operators.ts';
import { OPERATOR, startConsole } from './support/console.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('the tool adds an operator from a password on standard input', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-tool-'));
  try {
    const run = (args: string[], input = '') =>
      spawnSync(
        path.join(serverRoot, '..', 'node_modules', '.bin', 'tsx'),
        ['src/admin.ts', ...args],
        {
          cwd: serverRoot,
          env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
          input,
          encoding: 'utf8',
        },
      );
    const added = run(['operator', 'add', '--username', 'olga'], 'a-long-secret\n');
    assert.equal(added.status, 0, added.stderr);
    assert.match(added.stdout, /Added operator 1 "olga"/);
    assert.doesNotMatch(added.stdout + added.stderr, /a-long-secret/);
    const listed = run(['operator', 'list']);
    assert.match(listed.stdout, /^1\tolga\t/);
    const short = run(['operator', 'add', '--username', 'oleg'], 'short\n');
    assert.equal(short.status, 2);
    assert.match(short.stderr, /at least 10 characters/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('operator commands refuse duplicates and unknown names; a new password signs out', async () => {
  const server = await startConsole();
  try {
    const run = (name: string, options: Record<string, string>) =>
      COMMANDS[name]!.run(server.ctx, options, async () => '');
    await assert.rejects(async () => run('operator add', OPERATOR), UsageError);
    await assert.rejects(
      async () => run('operator add', { username: 'x y', password: 'long-enough-pw' }),
      UsageError,
    );
    await assert.rejects(async () => run('operator remove', { username: 'nobody' }), UsageError);

    const client = server.client();
    await client.signIn();
    assert.equal((await client.get('/admin/news')).status, 200);
    await run('operator password', { username: OPERATOR.username, password: 'another-secret-2' });
    assert.equal((await client.get('/admin/news')).status, 303, 'signed out everywhere');
    assert.equal((await client.signIn(OPERATOR.username, 'another-secret-2')).status, 303);

    await run('operator remove', { username: OPERATOR.username });
    assert.equal(await new Operators(server.ctx.store.sql).count(), 0);
    assert.equal((await client.get('/admin/news')).status, 303, 'sessions go with the operator');
  } finally {
    await server.close();
  }
});
