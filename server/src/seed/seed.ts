import { hashPassword } from '../security/passwords.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { formatTimestamp } from '../time.ts';
import { mediaDir } from '../web/media.ts';
import { demoPlan } from './plan.ts';
import { writeMissing } from './media.ts';

const DAY_MS = 86_400_000;

/** A data folder is fresh until it was seeded or someone put members or content in it. */
export async function isFresh(store: Store): Promise<boolean> {
  const has = async (sql: string) => (await store.sql.get(sql)) !== undefined;
  return !(
    (await has(SEEDED)) ||
    (await has('SELECT 1 FROM members LIMIT 1')) ||
    (await has('SELECT 1 FROM content_items LIMIT 1'))
  );
}

const SEEDED = "SELECT 1 FROM meta WHERE key = 'seeded_at'";

/**
 * Puts the demo media files in place for a folder that holds the demo content; run at every
 * start, it only adds missing files.
 */
export async function ensureDemoMedia(store: Store, settings: Settings): Promise<number> {
  if ((await store.sql.get(SEEDED)) === undefined) return 0;
  return writeMissing(mediaDir(settings.dataDir), demoPlan().files);
}

/** Fills a fresh data folder with the demo member and content, once. */
export async function seedDemo(store: Store, settings: Settings, now: Date): Promise<boolean> {
  if (!(await isFresh(store))) return false;
  const plan = demoPlan();
  // Hash first, so that everything else lands in one transaction: all of it or nothing.
  const passwordHash = await hashPassword(settings.demoPassword);
  const stamp = formatTimestamp(now);
  const agedStamp = (ageDays: number, index: number) =>
    formatTimestamp(new Date(now.getTime() - ageDays * DAY_MS - index * 3_600_000));
  await store.transaction(async (tx) => {
    await tx.members.create({
      name: settings.demoUsername,
      fullName: 'Demo Member',
      email: 'demo@tavlo.example',
      passwordHash,
      createdAt: stamp,
    });
    for (const item of plan.items) await tx.content.add({ ...item, createdAt: stamp });
    for (const [index, entry] of plan.news.entries()) {
      await tx.news.add({ ...entry, publishedAt: agedStamp(entry.ageDays, index) });
    }
    for (const [index, entry] of plan.documents.entries()) {
      await tx.documents.add({ ...entry, publishedAt: agedStamp(entry.ageDays, index) });
    }
    for (const entry of plan.premium) {
      await tx.premium.add({ ...entry, video: entry.file, createdAt: stamp });
    }
    await tx.announcements.set(plan.announcement, stamp);
    await tx.sql.run('INSERT INTO meta (key, value) VALUES (?, ?)', ['seeded_at', stamp]);
  });
  return true;
}
