// The static file case of the benchmark: the web build's main script, precompressed, sent by the
// content server and by Debian's nginx with one worker, when nginx is installed.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { freePort } from '../../scripts/lib/local.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export interface StaticFile {
  /** The build folder, as APP_DIST names it. */
  dist: string;
  /** The file's path under /app/. */
  url: string;
  /** What was measured, for the report. */
  label: string;
  /** The bytes a client accepting the coding receives. */
  bytes: number;
  coding: 'br' | 'gzip';
  cleanup: () => void;
}

/**
 * The biggest script of the web build in dist/ (`npm run build:web`), or, without a build, a
 * made-up script of about its size in a temporary folder.
 */
export function staticFile(coding: 'br' | 'gzip'): StaticFile {
  const suffix = coding === 'br' ? '.br' : '.gz';
  const built = path.resolve(here, '..', '..', 'dist');
  const folder = path.join(built, SCRIPTS);
  const scripts = fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((name) => name.endsWith('.js') && fs.existsSync(path.join(folder, name + suffix)))
    : [];
  if (scripts.length > 0) {
    const sizeOf = (name: string) => fs.statSync(path.join(folder, name + suffix)).size;
    const [name] = scripts.sort((a, b) => sizeOf(b) - sizeOf(a)) as [string];
    return {
      dist: built,
      url: `/app/${SCRIPTS.split(path.sep).join('/')}/${name}`,
      label: `the web build's main script (${name})`,
      bytes: sizeOf(name),
      coding,
      cleanup: () => {},
    };
  }
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-static-'));
  fs.mkdirSync(path.join(dist, SCRIPTS), { recursive: true });
  const lines = Array.from({ length: 20_000 }, (_, i) => `var v${i}=${i * 7919}%${i + 1};`);
  const code = Buffer.from(lines.join('\n'));
  const file = path.join(dist, SCRIPTS, 'entry-0123abcd.js');
  fs.writeFileSync(file, code);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(code));
  fs.writeFileSync(`${file}.gz`, gzipSync(code));
  return {
    dist,
    url: `/app/${SCRIPTS.split(path.sep).join('/')}/entry-0123abcd.js`,
    label: 'a made-up script (no web build in dist/; `npm run build:web` makes one)',
    bytes: fs.statSync(file + suffix).size,
    coding,
    cleanup: () => fs.rmSync(dist, { recursive: true, force: true }),
  };
}

/** Debian's nginx binary (or the one BENCH_NGINX names; "none": none), or undefined. */
export function nginxBinary(): string | undefined {
  const named = process.env.BENCH_NGINX;
  if (named) return named === 'none' ? undefined : named;
  if (fs.existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The codings nginx can send as they are: brotli only with Debian's brotli_static module. */
export const nginxBrotli = () => fs.existsSync(BROTLI_MODULE);

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * nginx with one worker on a free loopback port, from a temporary configuration, serving the
 * build under /app/ with the copies made beside each file, caching headers like the content
 * server's and its access log written to a file, as the content server writes its request log.
 */
export async function startNginx(
  binary: string,
  file: StaticFile,
): Promise<{ child: ChildProcess; port: number; cleanup: () => void }> {
  const port = await freePort();
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-nginx-'));
  const at = (name: string) => path.join(prefix, name);
  const brotli = file.coding === 'br';
  const config = [
    brotli ? `load_module ${BROTLI_MODULE};` : '',
    // Run as root, the worker would otherwise switch to a user who cannot read the files.
    process.getuid?.() === 0 ? 'user root;' : '',
    'worker_processes 1;',
    'daemon off;',
    `pid ${at('nginx.pid')};`,
    `error_log ${at('error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    `  access_log ${at('access.log')};`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${at(kind)};`,
    ),
    '  types { text/javascript js; text/html html; }',
    '  sendfile on;',
    '  tcp_nopush on;',
    '  keepalive_requests 1000000;',
    '  server {',
    `    listen 127.0.0.1:${port};`,
    '    location /app/ {',
    `      alias ${file.dist}/;`,
    brotli ? '      brotli_static on;' : '',
    '      gzip_static on;',
    '      gzip_vary on;',
    '      etag on;',
    '      add_header Cache-Control "public, max-age=31536000, immutable";',
    '    }',
    '  }',
    '}',
  ];
  fs.writeFileSync(at('nginx.conf'), config.filter(Boolean).join('\n') + '\n');
  const child = spawn(binary, ['-p', prefix, '-c', at('nginx.conf'), '-e', at('error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const cleanup = () => fs.rmSync(prefix, { recursive: true, force: true });
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(at('error.log')) ? fs.readFileSync(at('error.log'), 'utf8') : '';
      cleanup();
      throw new Error(`nginx exited with ${child.exitCode}: ${log}`);
    }
    if (await portOpen(port)) return { child, port, cleanup };
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  child.kill('SIGTERM');
  cleanup();
  throw new Error('nginx did not start');
}
