import type { FastifyInstance } from 'fastify';
import { formatTimestamp } from '../time.ts';
import type { ConsoleContext } from '../console/context.ts';
import { getPage, idParam, postPage } from '../console/context.ts';
import { mailtoLink } from '../console/contacts.ts';
import { actionButton, esc, redirectAfterPost } from '../console/html.ts';

interface FeedbackRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  message: string;
  created_at: string;
  member: string | null;
  handled_at: string | null;
}

export function feedbackRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { sql } = cc.ctx.store;

  getPage(app, '/admin/feedback', async (s) => {
    const open = (s.request.query as { show?: string }).show !== 'all';
    const rows = await sql.all<FeedbackRow>(
      `SELECT f.id, f.name, f.email, f.phone, f.message, f.created_at, m.name AS member,
           h.handled_at
         FROM feedback f LEFT JOIN members m ON m.id = f.member_id
         LEFT JOIN feedback_handled h ON h.feedback_id = f.id
         WHERE ? = 0 OR h.handled_at IS NULL
         ORDER BY f.created_at DESC, f.id DESC LIMIT 500`,
      [open ? 1 : 0],
    );
    const items = rows
      .map(
        (f) => `<article class="card feedback${f.handled_at ? ' handled' : ''}">
<header><strong>${esc(f.name)}</strong> · ${mailtoLink(f.email)} · ${esc(f.phone)}${f.member ? ` · member <a href="/admin/members?q=${encodeURIComponent(f.member)}">${esc(f.member)}</a>` : ''}<span class="muted"> · ${esc(f.created_at)}</span></header>
<p class="message">${esc(f.message)}</p>
${f.handled_at ? `<p class="muted">Handled ${esc(f.handled_at)}</p>` : actionButton(`/admin/feedback/${f.id}/handled`, s.session.csrf, 'Mark as handled')}
</article>`,
      )
      .join('\n');
    return s.show(
      'Feedback',
      `<p>${open ? 'Open messages, newest first. <a href="/admin/feedback?show=all">Show handled ones too</a>' : 'All messages, newest first. <a href="/admin/feedback">Only open ones</a>'}</p>
${items || `<p class="muted">${open ? 'No open feedback.' : 'No feedback yet.'}</p>`}`,
    );
  });

  postPage(app, '/admin/feedback/:id/handled', async (s) => {
    const id = idParam(s.request) ?? 0;
    await sql.run(
      `INSERT INTO feedback_handled (feedback_id, handled_at)
       SELECT id, ? FROM feedback WHERE id = ? ON CONFLICT DO NOTHING`,
      [formatTimestamp(cc.ctx.clock()), id],
    );
    return redirectAfterPost(s.reply, '/admin/feedback', 'handled');
  });
}
