import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bucketSettings, type MediaBucketSettings } from './bucket.ts';
import { appLinkSettings, type AppLinkSettings } from './appLinks.ts';
import { isTimeZone } from './timeZone.ts';
import { flagSetting } from './flags.ts';
import { streamSettings, type StreamSettings } from './streams.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings extends AppLinkSettings, MediaBucketSettings, StreamSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL's address; empty: the data folder's SQLite file. */
  databaseUrl: string;
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number;
  publicUrl: string;
  demoUsername: string;
  demoPassword: string;
  registerUser: string;
  /** Empty: member registration (`/api/users/mobile`) is not offered. */
  registerPassword: string;
  appDist: string;
  logLevel: string;
  loginFailuresPerUser: number;
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Failed checks per user name from all addresses together, per hour. */
  loginFailuresPerNamePerHour: number;
  /** Path of the Firebase service-account file; empty means pushes cannot be sent. */
  firebaseServiceAccount: string;
  /** "HH:MM" of the daily notification, empty while unscheduled; the console may override. */
  pushDailyTime: string;
  pushTimeZone: string;
  uploadMaxBytes: number;
  uploadTypes: string[];
  adminSessionMinutes: number;
  /** Server processes sharing the port under node:cluster; 1 runs without a cluster. */
  workers: number;
  sessionDays: number;
  /**
   * Which peers' X-Forwarded-For is believed: false (none), a hop count (that many proxies in
   * front, counted from the connection) or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** log2 of scrypt's N for new password hashes. */
  scryptCost: number;
  passwordChecksMax: number;
  passwordChecksQueue: number;
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  connectionsPerAddress: number;
  writesPerAddressPerHour: number;
  /** Guest device registrations from all clients together, per hour. */
  guestRegistrationsPerHour: number;
  feedbackQuotaMb: number;
  /** Memory each process may keep list answers' ready text in; 0 builds every answer anew. */
  listCacheBytes: number;
  /** Search queries whose counts and first ids each process keeps; 0 counts every request. */
  searchKeptQueries: number;
  /** Watch pages a visitor's address may open, and beacons it may send, per minute. */
  shareOpensPerMinute: number;
  shareBeaconsPerMinute: number;
  /** Pushes about shares one member may get in an hour, all links together. */
  sharePushesPerMemberHour: number;
  demo: boolean;
  /** Paid media answers carry signed, expiring addresses, and /media/paid/ wants them. */
  mediaSigned: boolean;
  /** The signing secret; empty: one generated into the data folder. */
  mediaSecret: string;
  mediaLinkMinutes: number;
  /** Web push to browsers; its VAPID keys come from the two settings or the data folder. */
  webPush: boolean;
  webPushPublicKey: string;
  webPushPrivateKey: string;
  /** The contact the push services are given (mailto: or https:). */
  webPushSubject: string;
  /** Only for tests: subscriptions whose endpoint is on this machine (over http too). */
  webPushAllowLoopback: boolean;
  /** Only for tests, and only on loopback: the file the clock reads its instant from. */
  testClockFile: string;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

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

/** DATABASE_URL: a postgres:// address, or empty for SQLite in the data folder. */
function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '');
  if (url === '') return '';
  if (!/^postgres(ql)?:\/\//.test(url) || !URL.canParse(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return url;
}

/** WORKERS: a count, or "auto" for one per core, at most 8. */
function workers(env: Env): number {
  if (env.WORKERS?.trim().toLowerCase() === 'auto') return Math.min(os.availableParallelism(), 8);
  return integer(env, 'WORKERS', 1, 1, 64);
}

const PROXY_ENTRY = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false').trim();
  if (/^(false|off|no|0)$/i.test(raw)) return false;
  if (/^(true|on|yes)$/i.test(raw)) {
    // Trusting every peer would take the leftmost X-Forwarded-For value, which the client writes.
    throw new SettingsError(
      'TRUST_PROXY=true would let any client choose its own address; give the number of ' +
        'proxies in front of the server or their addresses',
    );
  }
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !PROXY_ENTRY.test(entry) || !validProxy(entry));
  if (entries.length === 0 || bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be false, a hop count or proxy addresses / CIDR ranges, got "${bad ?? raw}"`,
    );
  }
  return entries;
}

function validProxy(entry: string): boolean {
  const [address = '', bits] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0) return false;
  return bits === undefined || Number(bits) <= (family === 4 ? 32 : 128);
}

function secret(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value && value.length < 32) {
    throw new SettingsError(`${name} must be at least 32 characters (or empty to generate one)`);
  }
  return value;
}

const fail = (message: string) => new SettingsError(message);

function flag(env: Env, name: string, fallback = false): boolean {
  return flagSetting(env, name, fallback, fail);
}

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function logLevel(env: Env): string {
  const level = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  }
  return level;
}

/** Reads every setting from the environment; each has a documented default. */
export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  if (net.isIP(host) === 0 && !/^[A-Za-z0-9]([A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/.test(host)) {
    throw new SettingsError(`HOST must be an address or a host name, got "${host}"`);
  }
  // An IPv6 address stands in brackets in an address (http://[::1]:8080).
  const hostInUrl = net.isIPv6(host) ? `[${host}]` : host;
  const publicUrl = text(env, 'PUBLIC_URL', `http://${hostInUrl}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(publicUrl) || !URL.canParse(publicUrl)) {
    throw new SettingsError(
      `PUBLIC_URL must be an http:// or https:// address, got "${publicUrl}"` +
        (env.PUBLIC_URL ? '' : ' (made from HOST and PORT; set PUBLIC_URL)'),
    );
  }
  return {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicUrl,
    demoUsername: text(env, 'DEMO_USERNAME', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    registerUser: text(env, 'REGISTER_USER', 'register'),
    registerPassword: text(env, 'REGISTER_PASSWORD', ''),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serverRoot, '..', 'dist'))),
    logLevel: logLevel(env),
    loginFailuresPerUser: integer(env, 'LOGIN_FAILURES_PER_USER', 10, 1, 1_000_000),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 900, 1, 86_400),
    loginFailuresPerNamePerHour: integer(
      env,
      'LOGIN_FAILURES_PER_NAME_PER_HOUR',
      100,
      1,
      1_000_000,
    ),
    workers: workers(env),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    trustProxy: trustProxy(env),
    scryptCost: integer(env, 'SCRYPT_COST', 17, 10, 20),
    passwordChecksMax: integer(env, 'PASSWORD_CHECKS_MAX', 2, 1, 64),
    passwordChecksQueue: integer(env, 'PASSWORD_CHECKS_QUEUE', 32, 0, 10_000),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    headersTimeoutSeconds: integer(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1, 3600),
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
    writesPerAddressPerHour: integer(env, 'WRITES_PER_ADDRESS_PER_HOUR', 120, 1, 1_000_000),
    guestRegistrationsPerHour: integer(env, 'GUEST_REGISTRATIONS_PER_HOUR', 10_000, 1, 100_000_000),
    feedbackQuotaMb: integer(env, 'FEEDBACK_QUOTA_MB', 50, 1, 1_000_000),
    listCacheBytes: integer(env, 'LIST_CACHE_MB', 32, 0, 100_000) * 1024 * 1024,
    searchKeptQueries: integer(env, 'SEARCH_KEPT_QUERIES', 5000, 0, 1_000_000),
    shareOpensPerMinute: integer(env, 'SHARE_OPENS_PER_ADDRESS_MINUTE', 30, 1, 1_000_000_000),
    shareBeaconsPerMinute: integer(env, 'SHARE_BEACONS_PER_ADDRESS_MINUTE', 240, 1, 1_000_000_000),
    sharePushesPerMemberHour: integer(env, 'SHARE_PUSHES_PER_MEMBER_HOUR', 10, 1, 1_000_000),
    demo: flag(env, 'DEMO'),
    mediaSigned: flag(env, 'MEDIA_SIGNED'),
    mediaSecret: secret(env, 'MEDIA_SECRET'),
    mediaLinkMinutes: integer(env, 'MEDIA_LINK_MINUTES', 120, 5, 10_080),
    testClockFile: testClockFile(env, host),
    ...webPushSettings(env, publicUrl),
    ...consoleSettings(env),
    ...appLinkSettings(env, fail),
    ...streamSettings(env, fail),
    ...bucketSettings(env, fail),
  };
}

/** A server whose clock a file sets is never one that others reach. */
function testClockFile(env: Env, host: string): string {
  const file = text(env, 'TEST_CLOCK_FILE', '');
  if (!file) return '';
  if (!/^(127\.\d+\.\d+\.\d+|localhost|::1)$/.test(host)) {
    throw new SettingsError('TEST_CLOCK_FILE is for tests only, on a loopback HOST');
  }
  return path.resolve(file);
}

function webPushSettings(env: Env, publicUrl: string) {
  const publicKey = text(env, 'WEB_PUSH_PUBLIC_KEY', '');
  const privateKey = text(env, 'WEB_PUSH_PRIVATE_KEY', '');
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new SettingsError('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY go together');
  }
  const bytes = (key: string) =>
    /^[A-Za-z0-9_-]+$/.test(key) ? Buffer.from(key, 'base64url') : [];
  if (publicKey && (bytes(publicKey).length !== 65 || bytes(publicKey)[0] !== 4)) {
    throw new SettingsError('WEB_PUSH_PUBLIC_KEY must be a base64url P-256 public key (65 bytes)');
  }
  if (privateKey && bytes(privateKey).length !== 32) {
    throw new SettingsError(
      'WEB_PUSH_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)',
    );
  }
  const host = new URL(publicUrl).hostname;
  const fallback = publicUrl.startsWith('https://') ? publicUrl : `mailto:push@${host}`;
  const subject = text(env, 'WEB_PUSH_SUBJECT', fallback);
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new SettingsError(`WEB_PUSH_SUBJECT must be a mailto: or https:// address`);
  }
  return {
    webPush: flag(env, 'WEB_PUSH', true),
    webPushPublicKey: publicKey,
    webPushPrivateKey: privateKey,
    webPushSubject: subject,
    webPushAllowLoopback: flag(env, 'WEB_PUSH_ALLOW_LOOPBACK'),
  };
}

function consoleSettings(env: Env) {
  const pushDailyTime = text(env, 'PUSH_DAILY_TIME', '');
  if (pushDailyTime && !/^([01]\d|2[0-3]):[0-5]\d$/.test(pushDailyTime)) {
    throw new SettingsError(`PUSH_DAILY_TIME must be HH:MM, got "${pushDailyTime}"`);
  }
  const pushTimeZone = text(env, 'PUSH_TIME_ZONE', 'UTC');
  if (!isTimeZone(pushTimeZone)) {
    throw new SettingsError(`PUSH_TIME_ZONE must be a time zone such as Europe/Berlin`);
  }
  const account = text(env, 'FIREBASE_SERVICE_ACCOUNT', '');
  if (account && !fs.existsSync(account)) {
    throw new SettingsError(`FIREBASE_SERVICE_ACCOUNT names no file: "${account}"`);
  }
  return {
    firebaseServiceAccount: account ? path.resolve(account) : '',
    pushDailyTime,
    pushTimeZone,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_MB', 500, 1, 100_000) * 1024 * 1024,
    uploadTypes: text(env, 'UPLOAD_TYPES', 'mp4,webm,mp3,m4a,wav,png,jpg,webp,pdf,vtt')
      .split(',')
      .map((ext) => ext.trim().toLowerCase())
      .filter(Boolean),
    adminSessionMinutes: integer(env, 'ADMIN_SESSION_MINUTES', 60, 1, 10_080),
  };
}
