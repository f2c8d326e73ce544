// Prepares the data folder of the lists benchmark: the demo content, then a guest-video
// list long enough to load a thousand rows. Run by scripts/bench-lists.mjs with the
// server's tsx: tsx scripts/bench-lists/seed.mts <data folder> <items>
import { boot } from '../../server/src/boot.ts';
import { loadSettings } from '../../server/src/settings/settings.ts';
import { formatTimestamp } from '../../server/src/time.ts';

const [dataDir, countArg = '1100'] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: seed.mts <data folder> [items]');
const count = Number(countArg);

const ctx = await boot(loadSettings({ ...process.env, DATA_DIR: dataDir }));
const { store } = ctx;
const stamp = formatTimestamp(new Date());
const first = store.content.size(1);
store.db.transaction(() => {
  for (let i = 1; i <= count; i++) {
    store.content.add({
      list: 1,
      day: first + i,
      title: `Bench item ${i}`,
      description: `Benchmark row ${i} of the guest videos.`,
      image: `/media/images/guest-${((i - 1) % 12) + 1}.png`,
      materialType: 'video',
      media: '/media/videos/demo.mp4',
      createdAt: stamp,
    });
  }
})();
// Titles in list order, so the benchmark knows which row a page ends with.
const titles = (
  store.db.prepare('SELECT title FROM content_items WHERE list = 1 ORDER BY position').all() as {
    title: string;
  }[]
).map((row) => row.title);
console.log(JSON.stringify({ titles }));
store.db.close();
