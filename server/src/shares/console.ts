import type { FastifyInstance, FastifyReply } from 'fastify';
import { clockText } from './api.ts';
import { DEFAULT_MESSAGES, MESSAGE_COUNT, MESSAGE_MAX } from './messages.ts';
import type { FunnelRow } from './reports.ts';
import { formatTimestamp } from '../time.ts';
import { barChart } from '../console/chart.ts';
import type { ConsoleContext } from '../console/context.ts';
import { getPage, postPage } from '../console/context.ts';
import { mailtoLink } from '../console/contacts.ts';
import { esc, hiddenCsrf, redirectAfterPost, table } from '../console/html.ts';
import { lastDays } from '../watching/console.ts';

const DAY_MS = 86_400_000;
const LEADS_PAGE = 50;
const STEPS = ['Shares', 'Opens', 'Watched half', 'Finished', 'Leads'] as const;

/** The funnel's five steps as bars, drawn like the activity chart. */
export function funnelChart(values: number[], title: string): string {
  const width = 720;
  const height = 220;
  const top = 24;
  const bottom = 36;
  const plot = height - top - bottom;
  const max = Math.max(1, ...values);
  const slot = width / values.length;
  const bars = values
    .map((value, i) => {
      const h = Math.round((value / max) * plot);
      const x = i * slot + slot * 0.15;
      const w = slot * 0.7;
      const y = top + plot - h;
      return `<g><title>${esc(STEPS[i] ?? '')}: ${value}</title><rect x="${x.toFixed(1)}" y="${y}" width="${w.toFixed(1)}" height="${Math.max(h, value > 0 ? 1 : 0)}" class="bar"></rect><text x="${(x + w / 2).toFixed(1)}" y="${y - 4}" class="count">${value}</text><text x="${(x + w / 2).toFixed(1)}" y="${height - 14}" class="axis">${esc(STEPS[i] ?? '')}</text></g>`;
    })
    .join('');
  return `<svg class="chart" viewBox="0 0 ${width} ${height}" role="img" aria-label="${esc(title)}" xmlns="http://www.w3.org/2000/svg">
<line x1="0" y1="${top + plot}" x2="${width}" y2="${top + plot}" class="baseline"></line>${bars}</svg>`;
}

function funnelTable(rows: FunnelRow[], first: string, link: (row: FunnelRow) => string) {
  return table(
    [first, ...STEPS, 'Played'],
    rows.map((r) => [
      link(r),
      String(r.shares),
      String(r.opens),
      String(r.half),
      String(r.finished),
      String(r.leads),
      clockText(Number(r.played)),
    ]),
    'Nothing has been shared in the last 30 days.',
  );
}

/**
 * A CSV cell a spreadsheet shows as text: a leading = + - @ (after spaces too), tab or CR gets
 * a quote mark before it, and a cell holding a separator (a comma, or the semicolon or tab that
 * some locales split on) or a line break is quoted whole, so no formula starts inside it.
 */
export function csvCell(value: string): string {
  const safe = /^(\s*[=+\-@]|[\t\r])/.test(value) ? `'${value}` : value;
  return /[",;\t\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function shareRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const shares = app.shares;

  getPage(app, '/admin/shares', async (s) => {
    const today = cc.ctx.clock();
    const since = formatTimestamp(new Date(today.getTime() - 30 * DAY_MS));
    const perMember = await shares.reports.funnelPerMember(since);
    const perItem = await shares.reports.funnelPerItem(since);
    const sum = (key: keyof FunnelRow) =>
      perItem.reduce((total, row) => total + Number(row[key]), 0);
    const totals = [sum('shares'), sum('opens'), sum('half'), sum('finished'), sum('leads')];
    const days = await shares.reports.funnelDays(since.slice(0, 10));
    const opensPerDay = lastDays(new Map(days.map((d) => [d.day, Number(d.opens)])), today);
    return s.show(
      'Shares',
      `<p><a href="/admin/shares/leads">Leads inbox</a> · <a href="/admin/shares/messages">Share messages</a></p>
<section class="card"><h2>Shares to leads, last 30 days</h2>
<p class="muted">A share is one link handed over from the app; an open is a recipient whose browser played the page; watched half counts the seconds a recipient played, not how far they skipped; played is the time played in all.</p>
${funnelChart(totals, 'Shares, opens, watched half, finished and leads in the last 30 days')}
</section>
<section class="card"><h2>Recipients who opened a share, per day</h2>
${barChart(opensPerDay, 'Recipients who opened a share per day, last 30 days')}
</section>
<section id="per-member"><h2>Per member</h2>
${funnelTable(perMember, 'Member', (r) => `<a href="/admin/members/${r.key}">${esc(r.label)}</a> <span class="muted">${esc(r.detail)}</span>`)}
</section>
<section id="per-item"><h2>Per item</h2>
${funnelTable(perItem, 'Item', (r) => `${esc(r.label)} <span class="muted">${esc(r.detail)}</span>`)}
</section>`,
    );
  });

  getPage(app, '/admin/shares/leads', async (s) => {
    const raw = Number((s.request.query as { page?: string }).page ?? '1');
    const pageNo = Number.isInteger(raw) && raw > 0 && raw < 1_000_000 ? raw : 1;
    const { rows, total } = await shares.reports.leads((pageNo - 1) * LEADS_PAGE, LEADS_PAGE);
    const pages = Math.max(1, Math.ceil(total / LEADS_PAGE));
    const nav = [
      pageNo > 1 ? `<a href="/admin/shares/leads?page=${pageNo - 1}">Newer</a>` : '',
      pageNo < pages ? `<a href="/admin/shares/leads?page=${pageNo + 1}">Older</a>` : '',
    ]
      .filter(Boolean)
      .join(' · ');
    return s.show(
      'Leads',
      `<p>${total} lead${total === 1 ? '' : 's'}, newest first. <a href="/admin/shares/leads.csv" download>Export all as CSV</a> · <a href="/admin/shares">Back to shares</a></p>
${table(
  ['When', 'Name', 'Phone', 'E-mail', 'Member', 'Item'],
  rows.map((l) => [
    esc(l.created_at),
    esc(l.name),
    l.phone ? `<a href="tel:${esc(l.phone.replace(/[^0-9+]/g, ''))}">${esc(l.phone)}</a>` : '',
    l.email ? mailtoLink(l.email) : '',
    esc(l.member),
    esc(l.title),
  ]),
  'No leads yet.',
)}
<p>${nav}</p>`,
    );
  });

  app.get('/admin/shares/leads.csv', async (_request, reply: FastifyReply) => {
    const header = ['created_at', 'name', 'phone', 'email', 'member', 'item', 'consent'];
    const lines = (await shares.reports.allLeads()).map((l) =>
      [l.created_at, l.name, l.phone, l.email, l.member, l.title, l.consent_text]
        .map(csvCell)
        .join(','),
    );
    return (
      reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="leads.csv"')
        .header('cache-control', 'no-store')
        // The byte-order mark makes spreadsheets read the file as UTF-8 (names with accents).
        .send(`\uFEFF${[header.join(','), ...lines].join('\r\n')}\r\n`)
    );
  });

  getPage(app, '/admin/shares/messages', async (s) => {
    const edited = new Map((await shares.messages.edited()).map((m) => [m.id, m.text]));
    const fields = DEFAULT_MESSAGES.map((text, i) => {
      const id = i + 1;
      return `<label for="message-${id}">Message ${id}${id >= 3 ? ' (also in the quick pick)' : ''}</label>
<textarea id="message-${id}" name="message_${id}" rows="3" maxlength="${MESSAGE_MAX}">${esc(edited.get(id) ?? text)}</textarea>`;
    }).join('\n');
    return s.show(
      'Share messages',
      `<p>The six messages members pick from when they share. The app shows the texts saved here; an empty field goes back to the app's own text.</p>
<form method="post" action="/admin/shares/messages" class="card">${hiddenCsrf(s.session.csrf)}
${fields}
<button>Save</button></form>`,
    );
  });

  postPage(app, '/admin/shares/messages', async (s, body) => {
    const texts = Array.from({ length: MESSAGE_COUNT }, (_, i) =>
      (body.get(`message_${i + 1}`) ?? '').slice(0, MESSAGE_MAX),
    );
    await shares.messages.save(texts, cc.ctx.clock());
    return redirectAfterPost(s.reply, '/admin/shares/messages', 'saved');
  });
}
