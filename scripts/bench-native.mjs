// The Android bundle (Hermes bytecode, as a release build ships it) against a blank Expo app of
// the same dependency versions (bench/web-blank), side by side in one run, and the share of the
// app's JavaScript that the animation and gesture libraries take (from the source map of the
// same bundle before bytecode). Usage: npm run bench:native [-- --platform ios]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { breakdown } from './analyze-web.mjs';
import { EXPORT_ENV } from './web-export.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const blank = join(root, 'bench/web-blank');
const at = process.argv.indexOf('--platform');
const platform = at > 0 ? process.argv[at + 1] : 'android';
/** The packages whose weight the drawer decides. */
const WATCHED = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
];

function exportBundle(projectRoot, out, extra = []) {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      ...extra,
    ],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...EXPORT_ENV },
    },
  );
  if (run.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata[platform];
  return join(out, meta.bundle);
}

const out = mkdtempSync(join(tmpdir(), 'native-bench-'));
try {
  const app = statSync(exportBundle(root, join(out, 'app'))).size;
  const base = statSync(exportBundle(blank, join(out, 'blank'))).size;
  const js = exportBundle(root, join(out, 'js'), ['--no-bytecode', '--source-maps']);
  const parts = await breakdown([js]);
  const mb = (bytes) => (bytes / 1e6).toFixed(2);
  console.log(`| ${platform} bundle (Hermes bytecode) | MB | × blank |`);
  console.log('|---|---:|---:|');
  console.log(`| blank Expo app | ${mb(base)} | 1.00× |`);
  console.log(`| the app | ${mb(app)} | ${(app / base).toFixed(2)}× |`);
  console.log('');
  console.log(`Of the app's ${mb(parts.total)} MB of JavaScript before bytecode:`);
  for (const name of WATCHED) {
    const row = parts.rows.find((r) => r.name === name);
    const bytes = row?.bytes ?? 0;
    console.log(
      `- ${name}: ${(bytes / 1024).toFixed(1)} KiB (${((100 * bytes) / parts.total).toFixed(1)} %)`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
