import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings } from '../src/settings/settings.ts';
import { startServer } from './support/server.ts';

const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const FILES = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'];

test('without their settings, both files are missing, so phones open the links in the browser', async () => {
  const server = await startServer();
  try {
    for (const url of FILES) assert.equal((await server.app.inject({ url })).statusCode, 404, url);
  } finally {
    await server.close();
  }
});

test('with their settings, each file names the app and the paths it opens', async () => {
  const server = await startServer({
    env: {
      ANDROID_CERT_SHA256: `${PRINT}, ${PRINT.toLowerCase()}`,
      IOS_APP_ID: 'ABCDE12345.com.verava.app',
    },
  });
  try {
    const android = await server.app.inject({ url: FILES[0] });
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.verava.app',
          sha256_cert_fingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase()],
        },
      },
    ]);
    const ios = await server.app.inject({ url: FILES[1] });
    assert.equal(ios.statusCode, 200);
    assert.match(String(ios.headers['content-type']), /^application\/json/);
    assert.deepEqual(ios.json().applinks.details, [
      {
        appIDs: ['ABCDE12345.com.verava.app'],
        components: [{ '/': '/share/item/*' }, { '/': '/share/member/*' }, { '/': '/app/*' }],
      },
    ]);
  } finally {
    await server.close();
  }
});

test('a malformed fingerprint or app id stops the server at start', () => {
  assert.throws(() => loadSettings({ ANDROID_CERT_SHA256: 'AB:CD' }), /ANDROID_CERT_SHA256/);
  assert.throws(() => loadSettings({ IOS_APP_ID: 'com.verava.app' }), /IOS_APP_ID/);
});
