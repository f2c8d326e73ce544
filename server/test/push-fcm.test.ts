import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ServiceAccountError, createFcmSender, outcomeOf } from '../src/push/fcm.ts';
import { loadSettings, SettingsError } from '../src/settings/settings.ts';
import { startConsole } from './support/console.ts';

test('FCM error codes: unregistered tokens go, temporary ones are retried, the rest fail', () => {
  const table: [string | undefined, string][] = [
    ['messaging/registration-token-not-registered', 'unregistered'],
    ['messaging/server-unavailable', 'temporary'],
    ['messaging/internal-error', 'temporary'],
    ['messaging/quota-exceeded', 'temporary'],
    ['app/network-error', 'temporary'],
    ['messaging/invalid-argument', 'failed'],
    ['messaging/invalid-registration-token', 'failed'],
    ['messaging/mismatched-credential', 'failed'],
    [undefined, 'failed'],
  ];
  for (const [code, outcome] of table) assert.equal(outcomeOf(code), outcome, String(code));
});

test('a service-account file is checked at start; a bad one sends nothing and says why', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-fcm-'));
  try {
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    assert.throws(() => createFcmSender(write('garbage.json', 'not json')), ServiceAccountError);
    assert.throws(() => createFcmSender(write('other.json', '{"type":"x"}')), ServiceAccountError);
    const good = write(
      'account.json',
      JSON.stringify({ project_id: 'p', client_email: 'c@p.iam', private_key: 'k' }),
    );
    // Valid enough to be accepted without loading firebase-admin or reaching the network.
    assert.equal(createFcmSender(good).batchSize, 500);
    assert.throws(
      () => loadSettings({ FIREBASE_SERVICE_ACCOUNT: path.join(dir, 'missing.json') }),
      SettingsError,
    );

    const server = await startConsole({
      env: { FIREBASE_SERVICE_ACCOUNT: path.join(dir, 'other.json') },
    });
    try {
      const client = server.client();
      await client.signIn();
      const page = await client.get('/admin/push');
      assert.match(
        page.text,
        /Sending is not configured: FIREBASE_SERVICE_ACCOUNT is not a service-account file/,
      );
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
