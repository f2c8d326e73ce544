// Breaks the web build's JS down by package with its source map and prints the largest
// parts as a table. Builds with source maps into a temporary folder (dist/ is left alone);
// `--bundle FILE` analyzes an existing bundle whose map lies beside it instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sourceMapExplorer from 'source-map-explorer';

const { explore } = sourceMapExplorer;

const root = fileURLToPath(new URL('..', import.meta.url));

function argument(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** Exports the web build with source maps into `out`; returns the path of its JS file. */
export function exportWithMaps(projectRoot, out) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const js = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one JS file in ${dir}, found ${js.length}`);
  return join(dir, js[0]);
}

/** The package a source path belongs to: `node_modules/(@scope/)name`, else the app. */
export function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return '(app and other sources)';
  const name = parts[at + 1];
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Bytes and module count per package, largest first. */
export async function breakdown(bundle) {
  const result = await explore(
    { code: bundle, map: `${bundle}.map` },
    { output: { format: 'json' }, noBorderChecks: true },
  );
  const [first] = result.bundles;
  const groups = new Map();
  for (const [source, { size }] of Object.entries(first.files)) {
    const key = source.startsWith('[') ? source : packageOf(source);
    const group = groups.get(key) ?? { name: key, bytes: 0, modules: 0 };
    group.bytes += size;
    group.modules += 1;
    groups.set(key, group);
  }
  const rows = [...groups.values()].sort((a, b) => b.bytes - a.bytes);
  return { total: first.totalBytes, modules: Object.keys(first.files).length, rows };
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let bundle = argument('--bundle');
  let out;
  if (!bundle) {
    out = mkdtempSync(join(tmpdir(), 'verava-analyze-'));
    console.error('exporting the web build with source maps …');
    bundle = exportWithMaps(root, out);
  }
  try {
    console.log(table(await breakdown(bundle), Number(argument('--top') ?? 15)));
  } finally {
    if (out) rmSync(out, { recursive: true, force: true });
  }
}
