import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { boot } from '../../src/boot.ts';
import type { AppContext } from '../../src/context.ts';
import type { PushMessage } from '../../src/push/message.ts';
import type { Outcome, PushSender } from '../../src/push/sender.ts';
import { loadSettings } from '../../src/settings/settings.ts';
import { freshDatabase } from './engine.ts';

/** A clock the test moves by hand. */
export function manualClock(start: string) {
  let now = new Date(start).getTime();
  const clock = () => new Date(now);
  clock.advance = (ms: number) => {
    now += ms;
  };
  clock.set = (iso: string) => {
    now = new Date(iso).getTime();
  };
  return clock;
}

export type ManualClock = ReturnType<typeof manualClock>;

/**
 * Answers each token by its script, one outcome per attempt (the last repeats), `sent` when
 * it has none; records every message it was given.
 */
export class FakeSender implements PushSender {
  readonly calls: PushMessage[][] = [];
  constructor(
    readonly batchSize = 500,
    private readonly script: Record<string, Outcome[]> = {},
  ) {}

  private attempts = new Map<string, number>();

  async send(messages: PushMessage[]): Promise<Outcome[]> {
    this.calls.push(messages);
    return messages.map((m) => {
      const n = this.attempts.get(m.token) ?? 0;
      this.attempts.set(m.token, n + 1);
      const plan = this.script[m.token];
      return plan ? (plan[Math.min(n, plan.length - 1)] as Outcome) : 'sent';
    });
  }

  tokens(): string[] {
    return this.calls.flat().map((m) => m.token);
  }
}

export const quietLog = { info() {}, warn() {} };

/** A recording log, to see what was reported. */
export function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    info: (_obj: object, msg: string) => void lines.push(msg),
    warn: (_obj: object, msg: string) => void lines.push(msg),
  };
}

export async function bootTemp(clock: ManualClock, env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-push-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://tavlo.test',
    ...(await freshDatabase()),
    ...env,
  });
  const ctx = await boot(settings, { clock, seed: false });
  return {
    ctx,
    dataDir,
    /** The same data folder opened again, as after a restart. */
    reopen: () => boot(settings, { clock, seed: false }),
    async close(...others: AppContext[]) {
      for (const c of [ctx, ...others]) await c.store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function addGuest(ctx: AppContext, token: string, type = 'A') {
  await ctx.store.visitors.registerGuest(
    { id: `dev-${token}`, type, token },
    '2025-03-04 10:00:00',
  );
}

export async function addMemberWithToken(ctx: AppContext, name: string, token: string, type = 'A') {
  const id = await ctx.store.members.create({
    name,
    fullName: name,
    email: `${name}@example.com`,
    passwordHash: 'not-a-hash',
    createdAt: '2025-03-04 10:00:00',
  });
  await ctx.store.members.bindDevice(id, { type, id: `dev-${name}`, token }, '2025-03-04 10:00:00');
  return id;
}
