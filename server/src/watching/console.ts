import type { FastifyInstance } from 'fastify';
import { barChart } from '../console/chart.ts';
import type { ConsoleContext } from '../console/context.ts';
import { getPage } from '../console/context.ts';
import { esc, table } from '../console/html.ts';

const DAY_MS = 86_400_000;

/** The latest items' titles in one text. */
const JOINED = { sqlite: "group_concat(title, ', ')", postgres: "string_agg(title, ', ')" };

/** The last `days` UTC dates up to today, each with its count (zero when absent). */
export function lastDays(counts: Map<string, number>, today: Date, days = 30) {
  const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return Array.from({ length: days }, (_, i) => {
    const label = new Date(end - (days - 1 - i) * DAY_MS).toISOString().slice(0, 10);
    return { label, value: counts.get(label) ?? 0 };
  });
}

export function activityRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { sql } = cc.ctx.store;

  getPage(app, '/admin/activity', async (s) => {
    const items = (await sql.all(
      `SELECT c.title, c.list, c.material_type, COUNT(*) AS members, SUM(w.times) AS reports,
           MAX(w.first_at) AS latest
         FROM watches w JOIN content_items c ON c.id = w.item_id
         GROUP BY c.id ORDER BY reports DESC, c.id LIMIT 200`,
    )) as {
      title: string;
      list: number;
      material_type: string;
      members: number;
      reports: number;
      latest: string;
    }[];
    const members = (await sql.all(
      `SELECT m.id, m.name, m.full_name, COUNT(*) AS items, SUM(w.times) AS reports,
           (SELECT ${JOINED[sql.engine]} FROM (SELECT c.title FROM watches x
              JOIN content_items c ON c.id = x.item_id WHERE x.member_id = m.id
              ORDER BY x.last_seq DESC LIMIT 5) AS latest) AS recent
         FROM watches w JOIN members m ON m.id = w.member_id
         GROUP BY m.id ORDER BY reports DESC, m.id LIMIT 200`,
    )) as {
      id: number;
      name: string;
      full_name: string;
      items: number;
      reports: number;
      recent: string;
    }[];
    const today = cc.ctx.clock();
    const since = new Date(today.getTime() - 30 * DAY_MS).toISOString().slice(0, 10);
    const perDay = new Map(
      (
        await sql.all<{ day: string; n: number }>(
          `SELECT substr(created_at, 1, 10) AS day, COUNT(*) AS n FROM guests
           WHERE created_at >= ? GROUP BY day`,
          [since],
        )
      ).map((r) => [r.day, Number(r.n)]),
    );
    const days = lastDays(perDay, today);
    const total = days.reduce((sum, d) => sum + d.value, 0);
    return s.show(
      'Activity',
      `<section class="card"><h2>Guests registered per day</h2>
<p class="muted">Last 30 days (UTC): ${total} new guest device${total === 1 ? '' : 's'}; ${await cc.ctx.store.visitors.guestTotal()} registered in all.</p>
${barChart(days, 'Guests registered per day, last 30 days')}
</section>
<section id="per-member"><h2>Watch reports per member</h2>
${table(
  ['Member', 'Items', 'Reports', 'Latest items'],
  members.map((m) => [
    `<a href="/admin/members/${m.id}">${esc(m.name)}</a> <span class="muted">${esc(m.full_name)}</span>`,
    String(m.items),
    String(m.reports),
    esc(m.recent ?? ''),
  ]),
  'No member has reported watching anything yet.',
  'Watch reports per member',
)}</section>
<section id="per-item"><h2>Watch reports per item</h2>
${table(
  ['Item', 'List', 'Material', 'Members', 'Reports'],
  items.map((i) => [
    esc(i.title),
    i.list === 1 ? 'Guest videos' : 'Daily education',
    esc(i.material_type),
    String(i.members),
    String(i.reports),
  ]),
  'No item has been reported yet.',
  'Watch reports per item',
)}</section>`,
    );
  });
}
