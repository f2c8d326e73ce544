import { createMember } from '../accounts.ts';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import { formatTimestamp } from '../time.ts';
import { mediaDir } from '../web/media.ts';
import { demoPlan } from './plan.ts';
import { writeMissing } from './media.ts';

const DAY_MS = 86_400_000;

/** Whether this data folder has had its demo content. */
export function isSeeded(store: Store): boolean {
  return store.db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded_at') !== undefined;
}

/** Puts the demo media files in place; run at every start, it only adds missing files. */
export function ensureDemoMedia(settings: Settings): number {
  return writeMissing(mediaDir(settings.dataDir), demoPlan().files);
}

/** Fills a fresh data folder with the demo member and content, once. */
export async function seedDemo(store: Store, settings: Settings, now: Date): Promise<boolean> {
  if (isSeeded(store)) return false;
  const plan = demoPlan();
  // A start that stopped half-way may have made the member already.
  if (!store.members.findByName(settings.demoUsername)) {
    await createMember(
      store,
      {
        name: settings.demoUsername,
        password: settings.demoPassword,
        fullName: 'Demo Member',
        email: 'demo@tavlo.example',
      },
      now,
    );
  }
  const stamp = formatTimestamp(now);
  const agedStamp = (ageDays: number, index: number) =>
    formatTimestamp(new Date(now.getTime() - ageDays * DAY_MS - index * 3_600_000));
  store.db.transaction(() => {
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
  })();
  return true;
}
