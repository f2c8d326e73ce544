// Builds the Android and iOS bundles as a release build would (Hermes bytecode), so a module
// that does not resolve on a phone fails here, and checks that each bundle finds its assets in
// its own asset map rather than under the web build's folder. Usage: node scripts/export-native.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPORT_ENV } from './web-export.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const webBase = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.experiments?.baseUrl;
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];
const out = mkdtempSync(join(tmpdir(), 'native-export-'));

function fail(message) {
  console.error(message);
  process.exitCode = 1;
}

try {
  for (const platform of platforms) {
    const dir = join(out, platform);
    console.log(`exporting the ${platform} bundle …`);
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        dir,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...EXPORT_ENV },
      },
    );
    if (run.status !== 0) {
      fail(`the ${platform} export failed`);
      continue;
    }
    const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')).fileMetadata[
      platform
    ];
    const bundle = readFileSync(join(dir, meta.bundle));
    const missing = meta.assets.filter((a) => !existsSync(join(dir, a.path)));
    if (meta.assets.length === 0 || missing.length > 0) {
      fail(`${platform}: assets missing from the export: ${missing.map((a) => a.path).join(', ')}`);
    }
    if (webBase && bundle.includes(`${webBase}/assets`)) {
      fail(`${platform}: the bundle addresses its assets under the web folder ${webBase}`);
    }
    console.log(
      `${platform}: ${meta.bundle} (${bundle.length} bytes), ${meta.assets.length} assets`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
