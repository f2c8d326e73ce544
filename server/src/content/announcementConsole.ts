import type { FastifyInstance } from 'fastify';
import { formatTimestamp } from '../time.ts';
import type { ConsoleContext, Screen } from '../console/context.ts';
import { getPage, postPage } from '../console/context.ts';
import {
  hasErrors,
  renderForm,
  validate,
  type Errors,
  type FieldSpec,
  type Values,
} from '../console/forms.ts';
import { actionButton, esc, redirectAfterPost } from '../console/html.ts';

const FIELDS: FieldSpec[] = [
  {
    name: 'image',
    label: 'Announcement picture',
    kind: 'media',
    media: 'image',
    required: true,
    hint: 'Members see it once in a popup over their lists, until they close it.',
  },
];

export function announcementRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { store, urls } = cc.ctx;

  const show = async (s: Screen, values: Values = {}, errors: Errors = {}) => {
    const current = await store.announcements.getCurrent();
    const preview = (src: string, id: string) =>
      `<div class="phone"><div class="popup"><img id="${id}" src="${esc(src)}" alt="Announcement preview"><span class="popup-close">Close</span></div></div>`;
    return s.show(
      'Announcement',
      `<div class="two">
<section class="card"><h2>Shown now</h2>
${current ? `${preview(urls.absolute(current.image), 'current-announcement')}<p class="muted">${esc(current.image)}</p>${actionButton('/admin/announcement/clear', s.session.csrf, 'Clear the announcement', {}, 'danger')}` : '<p class="muted">No announcement is shown.</p>'}
</section>
<section><h2>Set a new one</h2>
${renderForm({ id: 'announce', action: '/admin/announcement', csrf: s.session.csrf, specs: FIELDS, values, errors, submit: 'Show to every member' })}
<div class="card"><h3>Preview</h3><div class="phone"><div class="popup"><img id="announce-preview" data-preview-of="announce-image" alt="Preview of the new announcement"${values.image ? ` src="${esc(urls.absolute(values.image))}"` : ' hidden'}><p class="muted" data-empty-of="announce-image"${values.image ? ' hidden' : ''}>Upload a picture or give its address to see it here.</p><span class="popup-close">Close</span></div></div></div>
</section></div>`,
      hasErrors(errors) ? 400 : 200,
    );
  };

  getPage(app, '/admin/announcement', (s) => show(s));

  postPage(app, '/admin/announcement', async (s, body) => {
    const { values, errors } = validate(FIELDS, body);
    if (hasErrors(errors)) return show(s, values, errors);
    await store.announcements.set(values.image as string, formatTimestamp(cc.ctx.clock()));
    return redirectAfterPost(s.reply, '/admin/announcement', 'announced');
  });

  postPage(app, '/admin/announcement/clear', async (s) => {
    await store.announcements.clear(formatTimestamp(cc.ctx.clock()));
    return redirectAfterPost(s.reply, '/admin/announcement', 'cleared');
  });
}
