import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createMember } from '../../src/members/accounts.ts';
import { buildApp } from '../../src/app.ts';
import { boot } from '../../src/boot.ts';
import type { AppContext } from '../../src/context.ts';
import { loadSettings } from '../../src/settings/settings.ts';
import { freshDatabase } from './engine.ts';
import type { ListId, MaterialType } from '../../src/content/store.ts';
import type { MemberRow } from '../../src/members/store.ts';

export const PUBLIC_URL = 'http://tavlo.test';
export const NOW = new Date('2025-03-04T10:20:30Z');

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, any>;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  base: string;
  dataDir: string;
  /**
   * POSTs a real multipart body, numbers as their decimal text, as the app does. The session
   * goes as the app's bearer header: `auth.token` when given (null: none), else the session that
   * `addMember` opened for the member that `user_id` names.
   */
  post(
    endpoint: string,
    fields?: Record<string, string | number>,
    auth?: { token?: string | null; headers?: Record<string, string> },
  ): Promise<Answer>;
  get(endpoint: string, headers?: Record<string, string>): Promise<Answer>;
  /** Logs the member in through "login" and answers the session token. */
  signIn(username: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  seed?: boolean;
  /** Collects the server's log lines, parsed. */
  log?: Record<string, any>[];
  /** The server's clock; NOW when not given. */
  clock?: () => Date;
}

/** A server on 127.0.0.1:0 with its own temporary data folder. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    // Cheap hashes keep the tests quick; one test checks the real cost.
    SCRYPT_COST: '12',
    PUBLIC_URL,
    APP_DIST: path.join(dataDir, 'dist'),
    ...(await freshDatabase()),
    // Tests that want renditions made turn the job runner on, or drive it themselves.
    STREAM_JOBS: '0',
    ...options.env,
  });
  const ctx = await boot(settings, {
    clock: options.clock ?? (() => NOW),
    seed: options.seed ?? false,
  });
  const log = options.log;
  const app = await buildApp(
    ctx,
    log
      ? {
          logger: {
            level: 'info',
            stream: { write: (line: string) => void log.push(JSON.parse(line)) },
          },
        }
      : {},
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  const read = async (response: Response): Promise<Answer> => {
    const text = await response.text();
    let body: Record<string, any>;
    try {
      body = JSON.parse(text);
    } catch {
      body = { text };
    }
    return { status: response.status, headers: response.headers, body };
  };

  const server: TestServer = {
    app,
    ctx,
    base,
    dataDir,
    async post(endpoint, fields = {}, auth = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      const headers: Record<string, string> = { ...auth.headers };
      const token = auth.token === undefined ? sessionOf(ctx, Number(fields.user_id)) : auth.token;
      if (token) headers.authorization = `Bearer ${token}`;
      return read(await fetch(`${base}${endpoint}`, { method: 'POST', body: form, headers }));
    },
    async get(endpoint, headers = {}) {
      return read(await fetch(`${base}${endpoint}`, { headers }));
    },
    async signIn(username, password) {
      const answer = await server.post(`${API}login`, { ...DEVICE, username, password });
      if (typeof answer.body.token !== 'string') throw new Error(`no session: ${answer.status}`);
      return answer.body.token;
    },
    async close() {
      await app.close();
      await ctx.store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export const API = '/api/v1/user/';

const sessions = new WeakMap<AppContext, Map<number, string>>();

/** The session that `addMember` opened for a member, as the app would hold it after log-in. */
export function sessionOf(ctx: AppContext, memberId: number): string | undefined {
  return sessions.get(ctx)?.get(memberId);
}

/** Makes a member and opens a session for it, which `post` then sends for its `user_id`. */
export async function addMember(
  ctx: AppContext,
  name = 'alice',
  password = 'alice-secret',
): Promise<MemberRow> {
  const member = await createMember(
    ctx.store,
    { name, password, fullName: `${name} Example`, email: `${name}@example.com` },
    NOW,
  );
  const own = sessions.get(ctx) ?? new Map<number, string>();
  sessions.set(ctx, own);
  own.set(member.id, await ctx.store.sessions.open(member.id, Date.now()));
  return member;
}

/** Appends `count` items to a list, titled "<prefix> 1", "<prefix> 2", ... */
export async function addItems(
  ctx: AppContext,
  list: ListId,
  count: number,
  materials: MaterialType[] = ['video'],
  prefix = list === 1 ? 'Guest' : 'Lesson',
): Promise<number[]> {
  const ids: number[] = [];
  for (let index = 0; index < count; index++) {
    ids.push(
      await ctx.store.content.add({
        list,
        day: index + 1,
        title: `${prefix} ${index + 1}`,
        description: `About ${prefix.toLowerCase()} ${index + 1}`,
        image: `/media/images/${prefix.toLowerCase()}-${index + 1}.png`,
        materialType: materials[index % materials.length] as MaterialType,
        media: '/media/videos/demo.mp4',
        createdAt: '2025-03-04 10:20:30',
      }),
    );
  }
  return ids;
}

export const DEVICE = { device_type: 'A', device_id: 'device-1', device_token: 'token-1' };

export async function json(response: Response): Promise<Record<string, any>> {
  return (await response.json()) as Record<string, any>;
}
