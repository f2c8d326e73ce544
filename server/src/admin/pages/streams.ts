import type { FastifyInstance } from 'fastify';
import { streamsOf } from '../../streams/service.ts';
import type { StreamRow } from '../../streams/jobs.ts';
import type { ConsoleContext } from '../context.ts';
import { getPage, idParam, postPage } from '../context.ts';
import { actionButton, esc, redirectAfterPost, table } from '../html.ts';

const USED_BY = `SELECT media, title FROM content_items WHERE material_type = 'video'
  UNION ALL SELECT video AS media, title FROM premium_videos`;

function stateCell(row: StreamRow): string {
  switch (row.state) {
    case 'queued':
      return row.error ? `Queued again <span class="muted">(${esc(row.error)})</span>` : 'Queued';
    case 'running':
      return `<progress max="100" value="${row.progress}">${row.progress}%</progress> ${row.progress}%`;
    case 'ready':
      return `Ready: ${esc(row.ladder ?? '')}`;
    case 'failed':
      return `<span class="error">${esc(row.error ?? 'Failed.')}</span>`;
  }
}

/** The streaming renditions of every video: their progress, errors, and making one again. */
export function streamRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { ctx } = cc;

  getPage(app, '/admin/streams', async (s) => {
    const { jobs } = streamsOf(ctx);
    await jobs.sweep();
    jobs.kick();
    const rows = await jobs.list();
    const titles = new Map<string, string[]>();
    for (const use of await ctx.store.sql.all<{ media: string; title: string }>(USED_BY)) {
      titles.set(use.media, [...(titles.get(use.media) ?? []), use.title]);
    }
    const live = rows.some((row) => row.state === 'queued' || row.state === 'running');
    const cells = rows.map((row) => [
      `<span class="thumb-name">${esc(row.source)}</span>`,
      esc((titles.get(row.source) ?? []).join(', ')),
      stateCell(row),
      [
        row.state === 'ready' || row.state === 'failed'
          ? actionButton(
              `/admin/streams/${row.id}/redo`,
              s.session.csrf,
              'Make again',
              {},
              'small ghost',
            )
          : '',
      ].join(' '),
    ]);
    return s.show(
      'Video streams',
      `<p>Each video on this server is also made into an adaptive stream (HLS) in several sizes up to its own, which the app and the watch page play where it is ready.</p>
<div id="history"${live ? ' data-live' : ''}>
${table(['Video', 'Used by', 'Renditions', ''], cells, 'There are no videos on this server yet.')}
</div>`,
    );
  });

  postPage(app, '/admin/streams/:id/redo', async (s) => {
    await streamsOf(ctx).jobs.redo(idParam(s.request) ?? 0);
    return redirectAfterPost(s.reply, '/admin/streams', 'remake');
  });
}
