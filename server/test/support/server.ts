import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createMember } from '../../src/accounts.ts';
import { buildApp } from '../../src/app.ts';
import { boot } from '../../src/boot.ts';
import type { AppContext } from '../../src/context.ts';
import { loadSettings } from '../../src/settings.ts';
import type { ListId, MaterialType } from '../../src/store/content.ts';
import type { MemberRow } from '../../src/store/members.ts';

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
  /** POSTs a real multipart body, numbers as their decimal text, as the app does. */
  post(endpoint: string, fields?: Record<string, string | number>): Promise<Answer>;
  get(endpoint: string): Promise<Answer>;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  seed?: boolean;
}

/** A server on 127.0.0.1:0 with its own temporary data folder. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL,
    APP_DIST: path.join(dataDir, 'dist'),
    ...options.env,
  });
  const ctx = await boot(settings, { clock: () => NOW, seed: options.seed ?? false });
  const app = await buildApp(ctx);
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

  return {
    app,
    ctx,
    base,
    dataDir,
    async post(endpoint, fields = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      return read(await fetch(`${base}${endpoint}`, { method: 'POST', body: form }));
    },
    async get(endpoint) {
      return read(await fetch(`${base}${endpoint}`));
    },
    async close() {
      await app.close();
      ctx.store.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const API = '/api/v1/user/';

export async function addMember(
  ctx: AppContext,
  name = 'alice',
  password = 'alice-secret',
): Promise<MemberRow> {
  return createMember(
    ctx.store,
    { name, password, fullName: `${name} Example`, email: `${name}@example.com` },
    NOW,
  );
}

/** Appends `count` items to a list, titled "<prefix> 1", "<prefix> 2", ... */
export function addItems(
  ctx: AppContext,
  list: ListId,
  count: number,
  materials: MaterialType[] = ['video'],
  prefix = list === 1 ? 'Guest' : 'Lesson',
): number[] {
  return Array.from({ length: count }, (_, index) =>
    ctx.store.content.add({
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

export const DEVICE = { device_type: 'A', device_id: 'device-1', device_token: 'token-1' };

export async function json(response: Response): Promise<Record<string, any>> {
  return (await response.json()) as Record<string, any>;
}
