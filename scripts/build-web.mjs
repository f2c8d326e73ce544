// Exports the web build into dist/, then writes a brotli and a gzip copy beside each
// compressible file for the content server to send as they are. With --if-needed the export
// is skipped when dist/ is newer than every source file of the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeWebAppShell } from './web-app-shell.mjs';
import { APP_EXPORT_ENV } from './web-export.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const stamp = join(dist, 'index.html');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/web-export.mjs',
  'scripts/web-app-shell.mjs',
  'web',
];
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);
COMPRESSIBLE.add('.xml').add('.ico').add('.ttf').add('.otf').add('.wasm').add('.webmanifest');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    info.mtimeMs,
  );
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes x.br and x.gz beside each compressible file that lacks a current copy. */
function compress() {
  let written = 0;
  for (const path of files(dist)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const source = statSync(path);
    if (source.size < 512) continue;
    let data;
    for (const [suffix, pack] of [
      [
        '.br',
        (bytes) =>
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
      ],
      ['.gz', (bytes) => gzipSync(bytes, { level: 9 })],
    ]) {
      const target = path + suffix;
      if (existsSync(target) && statSync(target).mtimeMs >= source.mtimeMs) continue;
      data ??= readFileSync(path);
      const packed = pack(data);
      // A copy that saves nothing is not worth a request's Vary.
      if (packed.length < data.length) {
        writeFileSync(target, packed);
        written++;
      }
    }
  }
  if (written > 0) console.log(`wrote ${written} compressed copies in dist/`);
}

if (process.argv.includes('--if-needed') && existsSync(stamp)) {
  const built = statSync(stamp).mtimeMs;
  if (SOURCES.every((s) => newest(join(root, s)) < built)) {
    console.log('web build is up to date');
    compress();
    process.exit(0);
  }
}

console.log('building the web app into dist/ …');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...APP_EXPORT_ENV },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await writeWebAppShell(dist);
compress();
