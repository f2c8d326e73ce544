import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  demoUsername: string;
  demoPassword: string;
  registerUser: string;
  registerPassword: string;
  appDist: string;
  logLevel: string;
  loginFailuresPerUser: number;
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Server processes sharing the port under node:cluster; 1 runs without a cluster. */
  workers: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

/** WORKERS: a count, or "auto" for one per core, at most 8. */
function workers(env: Env): number {
  if (env.WORKERS?.trim().toLowerCase() === 'auto') return Math.min(os.availableParallelism(), 8);
  return integer(env, 'WORKERS', 1, 1, 64);
}

/** Reads every setting from the environment; each has a documented default. */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const publicUrl = text(env, 'PUBLIC_URL', `http://${host}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must start with http:// or https://, got "${publicUrl}"`);
  }
  return {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    publicUrl,
    demoUsername: text(env, 'DEMO_USERNAME', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    registerUser: text(env, 'REGISTER_USER', 'register'),
    registerPassword: text(env, 'REGISTER_PASSWORD', 'register1234'),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serverRoot, '..', 'dist'))),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    loginFailuresPerUser: integer(env, 'LOGIN_FAILURES_PER_USER', 10, 1, 1_000_000),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 900, 1, 86_400),
    workers: workers(env),
  };
}
