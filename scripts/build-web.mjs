// Exports the web build into dist/. With --if-needed it is skipped when dist/ is
// newer than every source file of the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_EXPORT_ENV } from './web-export.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stamp = join(root, 'dist', 'index.html');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/web-export.mjs',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    info.mtimeMs,
  );
}

if (process.argv.includes('--if-needed') && existsSync(stamp)) {
  const built = statSync(stamp).mtimeMs;
  if (SOURCES.every((s) => newest(join(root, s)) < built)) {
    console.log('web build is up to date');
    process.exit(0);
  }
}

console.log('building the web app into dist/ …');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...APP_EXPORT_ENV },
});
process.exit(result.status ?? 1);
