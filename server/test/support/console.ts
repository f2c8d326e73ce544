import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_COMMANDS } from '../../src/console/operatorCommands.ts';
import { buildApp } from '../../src/app.ts';
import { boot } from '../../src/boot.ts';
import type { AppContext } from '../../src/context.ts';
import type { PushSender } from '../../src/push/sender.ts';
import { loadSettings } from '../../src/settings/settings.ts';
import { freshDatabase } from './engine.ts';
import { manualClock, type ManualClock } from './push.ts';

export const OPERATOR = { username: 'olivia', password: 'operator-secret-1' };

export interface Page {
  status: number;
  headers: Headers;
  text: string;
  /** The body as sent (the text drops a byte-order mark). */
  bytes: Buffer;
}

/** A browser of sorts: keeps cookies, finds the page's CSRF token, posts URL-encoded forms. */
export class ConsoleClient {
  private readonly jar = new Map<string, string>();
  last: Page | undefined;
  /** The CSRF token of the last page that carried one. */
  private token = '';

  constructor(readonly base: string) {}

  private async request(url: string, init: RequestInit = {}): Promise<Page> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await fetch(this.base + url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const value = pair.slice(at + 1);
      if (value && !/Max-Age=0/i.test(line)) this.jar.set(pair.slice(0, at), value);
      else this.jar.delete(pair.slice(0, at));
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = new TextDecoder().decode(bytes);
    this.last = { status: response.status, headers: response.headers, text, bytes };
    this.token = /name="_csrf" value="([^"]+)"/.exec(this.last.text)?.[1] ?? this.token;
    return this.last;
  }

  get(url: string): Promise<Page> {
    return this.request(url);
  }

  csrf(): string {
    return this.token;
  }

  post(
    url: string,
    fields: Record<string, string>,
    csrf: string | null = this.csrf(),
  ): Promise<Page> {
    const body = new URLSearchParams(fields);
    if (csrf !== null) body.set('_csrf', csrf);
    return this.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
  }

  upload(kind: string, name: string, bytes: Buffer, csrf = this.csrf()): Promise<Page> {
    return this.request(`/admin/upload?kind=${kind}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/octet-stream',
        'x-file-name': encodeURIComponent(name),
        'x-csrf-token': csrf,
      },
      body: bytes,
    });
  }

  /** One piece of an upload, with the piece headers the console's script sends. */
  uploadPiece(kind: string, headers: Record<string, string>, bytes: Buffer): Promise<Page> {
    return this.request(`/admin/upload?kind=${kind}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/octet-stream',
        'x-csrf-token': this.csrf(),
        ...headers,
      },
      body: bytes,
    });
  }

  async signIn(username = OPERATOR.username, password = OPERATOR.password): Promise<Page> {
    await this.get('/admin/login');
    const answer = await this.post('/admin/login', { username, password, next: '/admin/members' });
    if (answer.status === 303) await this.get('/admin/members');
    return answer;
  }

  hasCookie(name: string): boolean {
    return this.jar.has(name);
  }
}

export interface ConsoleServer {
  app: FastifyInstance;
  ctx: AppContext;
  clock: ManualClock;
  base: string;
  dataDir: string;
  client(): ConsoleClient;
  close(): Promise<void>;
}

export async function startConsole(
  options: { env?: Record<string, string>; sender?: PushSender; operator?: boolean } = {},
): Promise<ConsoleServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-console-'));
  const clock = manualClock('2025-03-04T10:20:30Z');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://tavlo.test',
    SCRYPT_COST: '12',
    APP_DIST: path.join(dataDir, 'dist'),
    ...(await freshDatabase()),
    ...options.env,
  });
  const ctx = await boot(settings, { clock, seed: false });
  if (options.operator !== false) {
    await OPERATOR_COMMANDS['operator add']!.run(ctx, OPERATOR, async () => '');
  }
  const app = await buildApp(ctx, {
    console: { pushSender: options.sender, pushTimers: false },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    ctx,
    clock,
    base,
    dataDir,
    client: () => new ConsoleClient(base),
    async close() {
      await app.close();
      await ctx.store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
