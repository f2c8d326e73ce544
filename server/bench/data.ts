// Data folders for the benchmark: members with a session each, a paid list with each member's
// watch marks and a current announcement, written straight through the store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStore } from '../src/db/open.ts';
import { hashPassword } from '../src/security/passwords.ts';

export const BENCH_ITEMS = 30;
const STAMP = '2025-01-01 00:00:00';
const MATERIALS = ['video', 'audio', 'image', 'pdf'] as const;

/** Where a bench data folder keeps its members' session tokens, member 1's first. */
export const tokensFile = (dataDir: string) => path.join(dataDir, 'bench-tokens.json');

/**
 * A fresh data folder with `members` members (ids 1..members), each signed in once, and `items`
 * paid items.
 */
export async function makeBenchData(members: number, items = BENCH_ITEMS): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-'));
  const main = await openSqliteStore(dataDir);
  const passwordHash = await hashPassword('bench-password');
  await main.transaction(async (store) => {
    for (let i = 1; i <= members; i++) {
      await store.members.create({
        name: `member${i}`,
        fullName: `Member ${i}`,
        email: `member${i}@example.com`,
        passwordHash,
        createdAt: STAMP,
      });
    }
    for (let i = 0; i < items; i++) {
      await store.content.add({
        list: 2,
        day: i + 1,
        title: `Lesson ${i + 1}`,
        description: `What day ${i + 1} of the daily education covers.`,
        image: `/media/images/day-${(i % 18) + 1}.png`,
        materialType: MATERIALS[i % 4] as (typeof MATERIALS)[number],
        media: '/media/videos/demo.mp4',
        createdAt: STAMP,
      });
    }
    // Member n has watched the first n % 12 items, so pages differ from member to member.
    const ids = (await store.content.slice(2, 1, 0, items)).map((row) => row.id);
    const now = new Date('2025-01-02T00:00:00Z');
    for (let member = 1; member <= members; member++) {
      for (const id of ids.slice(0, member % 12)) {
        await store.content.recordWatch(member, id, now, STAMP);
      }
    }
    // Every third member has played the item after their last watched one some way, and the
    // first item to its end.
    const position = `INSERT INTO play_positions
      (member_id, item_id, position_ms, length_ms, reported_at, seq) VALUES (?, ?, ?, ?, 1, ?)`;
    for (let member = 1; member <= members; member += 3) {
      const next = ids[member % 12] as number;
      await store.sql.run(position, [member, next, (member * 7_919) % 600_000, 600_000, member]);
      if (next !== ids[0]) await store.sql.run(position, [member, ids[0]!, 600_000, 600_000, 0]);
    }
    await store.announcements.set('/media/images/announcement.png', STAMP);
    // Every seventh member has closed it.
    for (let member = 7; member <= members; member += 7) {
      await store.announcements.dismissCurrent(member, STAMP);
    }
    await store.sql.run("INSERT INTO meta (key, value) VALUES ('bench', ?)", [STAMP]);
  });
  const now = Date.now();
  const tokens = await main.transaction(async (store) => {
    const opened: string[] = [];
    for (let i = 1; i <= members; i++) opened.push(await store.sessions.open(i, now));
    return opened;
  });
  fs.writeFileSync(tokensFile(dataDir), JSON.stringify(tokens));
  await main.close();
  return dataDir;
}

/** Words the search data set is written in, and that the search benchmark looks for. */
export function searchWordsOf(count: number): string[] {
  const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'te', 'vo', 'zi', 'pé', 'dö', 'ça'];
  const n = syllables.length;
  return Array.from({ length: count }, (_, i) =>
    [i % n, Math.floor(i / n) % n, Math.floor(i / n ** 2) % n, Math.floor(i / n ** 3) % n]
      .map((s) => syllables[s])
      .join(''),
  );
}

/**
 * A fresh data folder for search: one member (id 1, signed in) and `items` free-list items,
 * each titled with 3 and described with 12 words drawn from a vocabulary of 2,000, written
 * through the schema's own triggers into the search index.
 */
export async function makeSearchData(items: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-search-'));
  const store = await openSqliteStore(dataDir);
  const words = searchWordsOf(2000);
  let seed = 7;
  // A fixed pseudo-random sequence, so every run searches the same text.
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
  // The high bits: the low ones of this sequence repeat in short cycles, which left most of
  // the vocabulary unused.
  const phrase = (length: number) =>
    Array.from({ length }, () => words[Math.floor((next() / 2_147_483_648) * words.length)]).join(
      ' ',
    );
  await store.members.create({
    name: 'member1',
    fullName: 'Member 1',
    email: 'member1@example.com',
    passwordHash: await hashPassword('bench-password'),
    createdAt: STAMP,
  });
  const insert = `INSERT INTO content_items
     (list, position, day, title, description, image, material_type, media, created_at)
     VALUES (1, ?, ?, ?, ?, '/media/images/day-1.png', 'video', '/media/videos/demo.mp4', ?)`;
  await store.sql.transaction(async (tx) => {
    for (let i = 0; i < items; i++) await tx.run(insert, [i, i + 1, phrase(3), phrase(12), STAMP]);
  });
  const token = await store.sessions.open(1, Date.now());
  fs.writeFileSync(tokensFile(dataDir), JSON.stringify([token]));
  await store.close();
  return dataDir;
}
