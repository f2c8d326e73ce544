import { hashPassword } from '../security/passwords.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { formatTimestamp } from '../time.ts';
import { mediaDir } from '../web/media.ts';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { VIDEO, demoPlan, legacyPaidPath } from './plan.ts';
import { writeMissing } from './media.ts';

const DAY_MS = 86_400_000;

/** A data folder is fresh until it was seeded or someone put members or content in it. */
export function isFresh(store: Store): boolean {
  const has = (sql: string) => store.db.prepare(sql).get() !== undefined;
  return !(
    has("SELECT 1 FROM meta WHERE key = 'seeded_at'") ||
    has('SELECT 1 FROM members LIMIT 1') ||
    has('SELECT 1 FROM content_items LIMIT 1')
  );
}

const PAID_KEY = 'paid_media_key';

function storedPaidKey(store: Store): string | undefined {
  return store.db.prepare("SELECT value FROM meta WHERE key = 'paid_media_key'").pluck().get() as
    string | undefined;
}

/**
 * A demo folder seeded before paid files were hidden gets its key now, and its paid items and
 * their files move to the hidden paths (the shared demo video stays, it is free content too).
 */
function hidePaidDemoMedia(store: Store, root: string): string {
  const key = randomBytes(24).toString('base64url');
  const plan = demoPlan(key);
  const move = store.db.prepare<[string, number, string]>(
    'UPDATE content_items SET media = ? WHERE list = 2 AND day = ? AND media = ?',
  );
  const local = (url: string) => path.join(root, ...url.replace(/^\/media\//, '').split('/'));
  store.db.transaction(() => {
    for (const item of plan.items.filter((planned) => planned.list === 2)) {
      const legacy = legacyPaidPath(item.day, item.materialType);
      if (move.run(item.media, item.day, legacy).changes === 0 || legacy === VIDEO) continue;
      if (fs.existsSync(local(legacy))) {
        fs.mkdirSync(path.dirname(local(item.media)), { recursive: true });
        fs.renameSync(local(legacy), local(item.media));
      }
    }
    store.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(PAID_KEY, key);
  })();
  return key;
}

/**
 * Puts the demo media files in place for a folder that holds the demo content; run at every
 * start, it only adds missing files.
 */
export function ensureDemoMedia(store: Store, settings: Settings): number {
  if (store.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() === undefined) return 0;
  const root = mediaDir(settings.dataDir);
  const key = storedPaidKey(store) ?? hidePaidDemoMedia(store, root);
  return writeMissing(root, demoPlan(key).files);
}

/** Fills a fresh data folder with the demo member and content, once. */
export async function seedDemo(store: Store, settings: Settings, now: Date): Promise<boolean> {
  if (!isFresh(store)) return false;
  const paidKey = randomBytes(24).toString('base64url');
  const plan = demoPlan(paidKey);
  // Hash first, so that everything else lands in one transaction: all of it or nothing.
  const passwordHash = await hashPassword(settings.demoPassword);
  const stamp = formatTimestamp(now);
  const agedStamp = (ageDays: number, index: number) =>
    formatTimestamp(new Date(now.getTime() - ageDays * DAY_MS - index * 3_600_000));
  store.db.transaction(() => {
    store.members.create({
      name: settings.demoUsername,
      fullName: 'Demo Member',
      email: 'demo@tavlo.example',
      passwordHash,
      createdAt: stamp,
    });
    for (const item of plan.items) store.content.add({ ...item, createdAt: stamp });
    plan.news.forEach((entry, index) =>
      store.news.add({ ...entry, publishedAt: agedStamp(entry.ageDays, index) }),
    );
    plan.documents.forEach((entry, index) =>
      store.documents.add({ ...entry, publishedAt: agedStamp(entry.ageDays, index) }),
    );
    for (const entry of plan.premium) {
      store.premium.add({ ...entry, video: entry.file, createdAt: stamp });
    }
    store.announcements.set(plan.announcement, stamp);
    store.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', stamp);
    store.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(PAID_KEY, paidKey);
  })();
  return true;
}
