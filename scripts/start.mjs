#!/usr/bin/env node
// `npm start`: builds the web app when it is missing or stale, then runs the content server,
// which serves the API, the pages, the demo media and the app under /app/ on one origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildScript = path.join(root, 'scripts', 'build-web.mjs');

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: process.env, ...options });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      console.error(`Cannot run ${command}: ${error.message}`);
      resolve(1);
    });
  });
}

function appAddress() {
  const host = process.env.HOST || '127.0.0.1';
  const port = process.env.PORT || '8080';
  const base = (process.env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
  return `${base}/app/`;
}

if (fs.existsSync(buildScript)) {
  const code = await run(process.execPath, [buildScript, '--if-needed'], { cwd: root });
  if (code !== 0) {
    console.error('The web build failed; the server starts anyway, but /app/ will not work.');
  }
} else {
  console.log('No web build script yet; starting the server without building the app.');
}

console.log(`Starting the Tavlo content server. Open ${appAddress()} once it is listening.`);
const code = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
});
process.exit(code);
