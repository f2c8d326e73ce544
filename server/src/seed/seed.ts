import { fileSource, mediaSeconds } from '../media/length.ts';
import type { MediaLengths } from '../media/lengths.ts';
import type { ObjectStore } from '../media/objectStore.ts';
import { pushFiles } from '../media/push.ts';
import { hashPassword } from '../security/passwords.ts';
import type { Settings } from '../settings/settings.ts';
import type { Store } from '../store/index.ts';
import { formatTimestamp } from '../time.ts';
import { mediaDir } from '../media/routes.ts';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { VIDEO, demoPlan, legacyPaidPath } from './plan.ts';
import { writeMissing, type MediaFile } from './media.ts';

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

const PAID_KEY = 'paid_media_key';

async function storedPaidKey(store: Store): Promise<string | undefined> {
  const row = await store.sql.get<{ value: string }>(
    "SELECT value FROM meta WHERE key = 'paid_media_key'",
  );
  return row?.value;
}

/**
 * A demo folder seeded before paid files were hidden gets its key now, and its paid items and
 * their files move to the hidden paths (the shared demo video stays, it is free content too).
 */
async function hidePaidDemoMedia(store: Store, root: string): Promise<string> {
  const key = randomBytes(24).toString('base64url');
  const plan = demoPlan(key);
  const move = 'UPDATE content_items SET media = ? WHERE list = 2 AND day = ? AND media = ?';
  const local = (url: string) => path.join(root, ...url.replace(/^\/media\//, '').split('/'));
  await store.sql.transaction(async (tx) => {
    for (const item of plan.items.filter((planned) => planned.list === 2)) {
      const legacy = legacyPaidPath(item.day, item.materialType);
      if ((await tx.run(move, [item.media, item.day, legacy])) === 0 || legacy === VIDEO) continue;
      if (fs.existsSync(local(legacy))) {
        fs.mkdirSync(path.dirname(local(item.media)), { recursive: true });
        fs.renameSync(local(legacy), local(item.media));
      }
    }
    await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', [PAID_KEY, key]);
  });
  return key;
}

/**
 * Puts the demo media files in place for a folder that holds the demo content; run at every
 * start, it only adds missing files. With a bucket, they are copied there too.
 */
export async function ensureDemoMedia(
  store: Store,
  settings: Settings,
  bucket?: ObjectStore,
  lengths?: MediaLengths,
): Promise<number> {
  if ((await store.sql.get(SEEDED)) === undefined) return 0;
  const root = mediaDir(settings.dataDir);
  const key = (await storedPaidKey(store)) ?? (await hidePaidDemoMedia(store, root));
  const files = demoPlan(key).files;
  const written = writeMissing(root, files);
  if (lengths) await measureMissing(store, root, files, lengths);
  if (bucket) {
    await pushFiles(
      bucket,
      root,
      files.map((file) => file.path),
    );
  }
  return written;
}

/** Notes the length of each demo video and audio file that has none yet. */
async function measureMissing(
  store: Store,
  root: string,
  files: MediaFile[],
  lengths: MediaLengths,
) {
  for (const file of files) {
    const media = `/media/${file.path}`;
    if ((await lengths.get(media)) !== undefined) continue;
    const source = await fileSource(path.join(root, ...file.path.split('/')));
    try {
      const seconds = await mediaSeconds(source, file.path);
      if (seconds !== undefined) {
        await lengths.set(media, seconds);
        await store.content.mediaMeasured(media);
      }
    } finally {
      await source.close();
    }
  }
}

/** Fills a fresh data folder with the demo member and content, once. */
export async function seedDemo(store: Store, settings: Settings, now: Date): Promise<boolean> {
  if (!(await isFresh(store))) return false;
  const paidKey = randomBytes(24).toString('base64url');
  const plan = demoPlan(paidKey);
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
    await tx.sql.run('INSERT INTO meta (key, value) VALUES (?, ?)', [PAID_KEY, paidKey]);
  });
  return true;
}
