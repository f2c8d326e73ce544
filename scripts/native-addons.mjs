// The project runs on the Node.js of its `node` development dependency, which can be newer than
// the machine's: npm installs native addons for the Node.js that runs npm itself. After each
// install this rebuilds them for the project's Node.js, against that Node.js's own headers, so
// nothing has to be downloaded.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const ADDONS = [{ name: 'better-sqlite3', check: "require('better-sqlite3')(':memory:').close()" }];

/** Loads the addon in a fresh process: a failed load is not retried within one. */
function loads({ check }) {
  return spawnSync(process.execPath, ['-e', check], { cwd: root, stdio: 'ignore' }).status === 0;
}

const hasHeaders = (dir) => existsSync(path.join(dir, 'include', 'node', 'node_api.h'));

/**
 * The folder holding `include/node` of the Node.js that runs this script: its own prefix, or the
 * platform package that the `node` package unpacks it from.
 */
function headersOfThisNode() {
  const prefix = path.resolve(path.dirname(process.execPath), '..');
  if (hasHeaders(prefix)) return prefix;
  try {
    const nodePackage = path.dirname(require.resolve('node/package.json'));
    const platform = `node-${process.platform}-${process.arch}`;
    const manifest = createRequire(path.join(nodePackage, 'package.json')).resolve(
      `${platform}/package.json`,
    );
    const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
    const dir = path.dirname(manifest);
    if (`v${version}` === process.version && hasHeaders(dir)) return dir;
  } catch {
    // no `node` package: the machine's own Node.js runs the project
  }
  return undefined;
}

const stale = ADDONS.filter((addon) => !loads(addon));
if (stale.length > 0) {
  const nodedir = headersOfThisNode();
  const names = stale.map((addon) => addon.name);
  console.log(`Building ${names.join(', ')} for Node.js ${process.version}`);
  const npm = process.env.npm_execpath;
  const [command, args] = npm
    ? [process.execPath, [npm, 'rebuild', ...names]]
    : ['npm', ['rebuild', ...names]];
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...(nodedir ? { npm_config_nodedir: nodedir } : {}),
    },
  });
  const broken = stale.filter((addon) => !loads(addon));
  if (result.status !== 0 || broken.length > 0) {
    console.error(
      `Could not build ${broken.map((a) => a.name).join(', ') || names.join(', ')} for Node.js ${process.version}`,
    );
    process.exit(1);
  }
}
