// Breaks the web build's JS down by package with its source maps and prints the largest
// parts as a table, over all its JS files, and the size of each file. Builds with source maps
// into a temporary folder (dist/ is left alone); `--bundle FILE` analyzes one existing bundle
// whose map lies beside it instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sourceMapExplorer from 'source-map-explorer';

import { APP_EXPORT_ENV } from './web-export.mjs';

const { explore } = sourceMapExplorer;

const root = fileURLToPath(new URL('..', import.meta.url));

function argument(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** Exports the web build with source maps into `out`; returns the paths of its JS files. */
export function exportWithMaps(projectRoot, out) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...APP_EXPORT_ENV },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (js.length === 0) throw new Error(`no JS file in ${dir}`);
  return js.map((name) => join(dir, name));
}

/** The package a source path belongs to: `node_modules/(@scope/)name`, else the app. */
export function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app and other sources)';
  const name = parts[at + 1];
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Bytes and module count per package over all the bundles, largest first; each bundle's size. */
export async function breakdown(bundles) {
  const result = await explore(
    bundles.map((bundle) => ({ code: bundle, map: `${bundle}.map` })),
    { output: { format: 'json' }, noBorderChecks: true },
  );
  const groups = new Map();
  let total = 0;
  let modules = 0;
  for (const bundle of result.bundles) {
    total += bundle.totalBytes;
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const key = source.startsWith('[') ? source : packageOf(source);
      const group = groups.get(key) ?? { name: key, bytes: 0, modules: 0 };
      group.bytes += size;
      group.modules += 1;
      groups.set(key, group);
      modules += 1;
    }
  }
  const rows = [...groups.values()].sort((a, b) => b.bytes - a.bytes);
  const files = result.bundles.map((b) => ({ name: basename(b.bundleName), bytes: b.totalBytes }));
  return { total, modules, rows, files };
}

const kib = (bytes) => (bytes / 1024).toFixed(1);

export function table({ total, modules, rows }, top = 15) {
  const lines = [
    `| Package | KiB | share | modules |`,
    `|---|---:|---:|---:|`,
    ...rows
      .slice(0, top)
      .map(
        (r) =>
          `| ${r.name} | ${kib(r.bytes)} | ${((100 * r.bytes) / total).toFixed(1)} % | ${r.modules} |`,
      ),
    `| **all ${rows.length} parts** | **${kib(total)}** | 100 % | ${modules} |`,
  ];
  return lines.join('\n');
}

export function fileList({ files }) {
  return files.map((f) => `${f.name}: ${kib(f.bytes)} KiB`).join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const given = argument('--bundle');
  let bundles = given ? [given] : undefined;
  let out;
  if (!bundles) {
    out = mkdtempSync(join(tmpdir(), 'verava-analyze-'));
    console.error('exporting the web build with source maps …');
    bundles = exportWithMaps(root, out);
  }
  try {
    const parts = await breakdown(bundles);
    console.log(table(parts, Number(argument('--top') ?? 15)));
    console.log('');
    console.log(fileList(parts));
  } finally {
    if (out) rmSync(out, { recursive: true, force: true });
  }
}
