import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { escapeHtml, page, sendPage } from '../web/layout.ts';

const TOPICS = [
  ['Getting started with Tavlo', 'How the business works and what your first week looks like.'],
  ['Sharing that works', 'Passing on videos and your own link without being pushy.'],
  ['Building your team', 'Helping new members find their feet.'],
];

const WEEKDAYS = [2, 4]; // Tuesdays and Thursdays

/** The next sessions: Tuesdays and Thursdays at 18:00 UTC, counted from today. */
export function upcomingSessions(now: Date, count: number): Date[] {
  const sessions: Date[] = [];
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 18));
  while (sessions.length < count) {
    if (WEEKDAYS.includes(day.getUTCDay()) && day > now) sessions.push(new Date(day));
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return sessions;
}

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});

export function webinarRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  app.get('/webinars', (_request, reply) => {
    const cards = upcomingSessions(ctx.clock(), TOPICS.length)
      .map((when, index) => {
        const [title = '', summary = ''] = TOPICS[index] ?? [];
        return `<div class="card"><h2>${escapeHtml(title)}</h2>
<p class="muted">${escapeHtml(dateFormat.format(when))} UTC</p>
<p>${escapeHtml(summary)}</p></div>`;
      })
      .join('\n');
    sendPage(
      reply,
      page(
        'Tavlo webinars',
        `<div class="card"><h1>Webinars</h1>
<p>Live sessions for members and guests. Ask the member who invited you for the link.</p></div>
${cards}`,
      ),
    );
  });
}
