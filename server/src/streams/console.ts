import type { FastifyInstance } from 'fastify';
import { keyOf } from '../media/keys.ts';
import { CaptionProblem } from './captionBook.ts';
import { captionsOf } from './captions.ts';
import type { StreamRow } from './jobs.ts';
import type { ConsoleContext, Screen } from '../console/context.ts';
import { getPage, idParam, postPage } from '../console/context.ts';
import {
  renderForm,
  validate,
  type Errors,
  type FieldSpec,
  type Values,
} from '../console/forms.ts';
import { actionButton, esc, redirectAfterPost, table } from '../console/html.ts';

const CAPTION_FIELDS: FieldSpec[] = [
  {
    name: 'language',
    label: 'Language',
    kind: 'text',
    required: true,
    max: 20,
    hint: 'A tag such as en, de or pt-BR; a member whose phone or browser speaks it gets these captions first.',
  },
  {
    name: 'label',
    label: 'Name shown in the players',
    kind: 'text',
    required: true,
    max: 40,
    hint: 'For example English or Deutsch.',
  },
  {
    name: 'file',
    label: 'WebVTT file',
    kind: 'media',
    media: 'captions',
    required: true,
    hint: 'Upload the .vtt file; it is checked cue by cue.',
  },
];

/** The first few cues of a WebVTT text, for the operator to see what was attached. */
function firstCues(text: string, count = 3): string[] {
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  const cues: string[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const start = lines[at]!.split('-->')[0]!.trim();
    cues.push(`${start}  ${lines.slice(at + 1).join(' ')}`);
    if (cues.length === count) break;
  }
  return cues;
}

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
    const { jobs } = app.streams;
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

  const captionsPage = async (
    s: Screen,
    row: StreamRow,
    values: Values = {},
    errors: Errors = {},
  ) => {
    const { storage } = app.streams;
    const captions = captionsOf(row.captions);
    const rows: string[][] = [];
    for (const caption of captions) {
      const text = (await storage.read(keyOf(caption.path)))?.toString('utf8') ?? '';
      rows.push([
        esc(caption.language),
        esc(caption.label),
        firstCues(text)
          .map((cue) => esc(cue))
          .join('<br>'),
        actionButton(
          `/admin/streams/${row.id}/captions/remove`,
          s.session.csrf,
          'Remove',
          { language: caption.language },
          'small danger',
        ),
      ]);
    }
    const tracks = captions
      .map(
        (c) =>
          `<track kind="subtitles" srclang="${esc(c.language)}" label="${esc(c.label)}" src="${esc(ctx.urls.media(c.path))}">`,
      )
      .join('');
    return s.show(
      'Captions',
      `<p>Captions of <span class="thumb-name">${esc(row.source)}</span>: the players offer them (off, or a language), beside the file and in the stream.</p>
<video class="preview" controls preload="metadata" src="${esc(ctx.urls.media(row.source))}">${tracks}</video>
${table(['Language', 'Name', 'First cues', ''], rows, 'This video has no captions yet.')}
<h2>Add captions</h2>
${renderForm({ id: 'captions', action: `/admin/streams/${row.id}/captions`, csrf: s.session.csrf, specs: CAPTION_FIELDS, values, errors, submit: 'Add captions' })}
<p><a href="/admin/streams">Back to Video streams</a></p>`,
      Object.keys(errors).length > 0 ? 400 : 200,
    );
  };

  const rowOf = async (s: Screen) => app.streams.jobs.find(idParam(s.request) ?? 0);
  const missing = (s: Screen) =>
    s.show(
      'Not found',
      '<p>This video has no streaming job.</p><p><a href="/admin/streams">Back</a></p>',
      404,
    );

  getPage(app, '/admin/streams/:id', async (s) => {
    const row = await rowOf(s);
    return row ? captionsPage(s, row) : missing(s);
  });

  postPage(app, '/admin/streams/:id/captions', async (s, body) => {
    const row = await rowOf(s);
    if (!row) return missing(s);
    const { values, errors } = validate(CAPTION_FIELDS, body);
    const file = values.file ?? '';
    if (!errors.file && !/^\/media\/uploads\/[0-9a-f]{24}\.vtt$/.test(file)) {
      errors.file = 'Upload the WebVTT file here.';
    }
    if (Object.keys(errors).length > 0) return captionsPage(s, row, values, errors);
    const { captions, storage } = app.streams;
    const bytes = await storage.read(keyOf(file));
    try {
      if (!bytes)
        throw new CaptionProblem('The uploaded file is no longer there; upload it again.');
      await captions.attach(row, values.language!, values.label!, bytes);
    } catch (error) {
      if (!(error instanceof CaptionProblem)) throw error;
      // Each problem beside the field it is about.
      const field = /^The language/.test(error.message)
        ? 'language'
        : /^The name/.test(error.message)
          ? 'label'
          : 'file';
      return captionsPage(s, row, values, { [field]: error.message });
    }
    return redirectAfterPost(s.reply, `/admin/streams/${row.id}`, 'added');
  });

  postPage(app, '/admin/streams/:id/captions/remove', async (s, body) => {
    const row = await rowOf(s);
    if (!row) return missing(s);
    await app.streams.captions.remove(row, body.get('language') ?? '');
    return redirectAfterPost(s.reply, `/admin/streams/${row.id}`, 'removed');
  });

  postPage(app, '/admin/streams/:id/redo', async (s) => {
    await app.streams.jobs.redo(idParam(s.request) ?? 0);
    return redirectAfterPost(s.reply, '/admin/streams', 'remake');
  });
}
