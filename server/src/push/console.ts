import type { FastifyInstance } from 'fastify';
import { jobHistory, type Audience, type JobRow } from './jobs.ts';
import type { Notification } from './message.ts';
import type { DailyAudience } from './schedule.ts';
import { dateIn, instantIn } from './zone.ts';
import { isTimeZone } from '../settings/timeZone.ts';
import type { ConsoleContext, Screen } from '../console/context.ts';
import { getPage, postPage } from '../console/context.ts';
import {
  hasErrors,
  isPageAddress,
  renderFields,
  validate,
  type Errors,
  type FieldSpec,
  type Values,
} from '../console/forms.ts';
import { esc, hiddenCsrf, redirectAfterPost, table } from '../console/html.ts';

const AUDIENCE_CHOICES: readonly (readonly [Audience, string])[] = [
  ['guests', "All guests' phones"],
  ['members', "All members' phones"],
  ['all', 'Guests and members'],
  ['member', 'One member'],
];

const MESSAGE_FIELDS: FieldSpec[] = [
  { name: 'title', label: 'Title', kind: 'text', required: true, max: 100 },
  { name: 'body', label: 'Text', kind: 'textarea', required: true, max: 1000 },
  {
    name: 'big_picture',
    label: 'Large picture (optional)',
    kind: 'media',
    media: 'image',
    hint: 'Shown when the notification is expanded.',
  },
  {
    name: 'big_text',
    label: 'Long text (optional)',
    kind: 'textarea',
    max: 2000,
    hint: 'Shown expanded when there is no picture.',
  },
  {
    name: 'web_url',
    label: 'Page to open (optional)',
    kind: 'text',
    max: 500,
    hint: "An address, or a path here such as /webinars or an item's share address.",
    check: (v) => (isPageAddress(v) ? undefined : 'An http(s) address or a path starting with /.'),
  },
];

const SEND_FIELDS: FieldSpec[] = [
  ...MESSAGE_FIELDS,
  { name: 'audience', label: 'Send to', kind: 'select', required: true, choices: AUDIENCE_CHOICES },
  {
    name: 'member',
    label: 'Member (user name)',
    kind: 'text',
    max: 50,
    hint: 'Only when sending to one member.',
    check: () => undefined,
  },
];

const SCHEDULE_FIELDS: FieldSpec[] = [
  { name: 'enabled', label: 'Send the daily notification', kind: 'checkbox' },
  {
    name: 'audience',
    label: 'Send to',
    kind: 'select',
    required: true,
    choices: AUDIENCE_CHOICES.filter(([a]) => a !== 'member'),
  },
  { name: 'time', label: 'Time of day', kind: 'time', required: true },
  {
    name: 'time_zone',
    label: 'Time zone',
    kind: 'text',
    required: true,
    max: 64,
    hint: 'For example Europe/Berlin, America/New_York or UTC.',
    check: (v) => (isTimeZone(v) ? undefined : 'Not a known time zone.'),
  },
  ...MESSAGE_FIELDS,
];

function preview(values: Values, formId: string, urls: { absolute(p: string): string }): string {
  const picture = values.big_picture ? urls.absolute(values.big_picture) : '';
  return `<div class="phone" aria-label="Preview on the phone" data-preview-form="${formId}">
<div class="push"><div class="push-app">Ridiruv · now</div>
<div class="push-title" data-bind="title">${esc(values.title ?? '') || 'Title'}</div>
<div class="push-body" data-bind="body">${esc(values.body ?? '') || 'Text of the notification'}</div>
<img class="push-picture" data-bind="big_picture" alt=""${picture ? ` src="${esc(picture)}"` : ' hidden'}>
<div class="push-long" data-bind="big_text"${values.big_text && !picture ? '' : ' hidden'}>${esc(values.big_text ?? '')}</div>
<div class="push-link muted" data-bind="web_url"${values.web_url ? '' : ' hidden'}>${esc(values.web_url ?? '')}</div>
</div></div>`;
}

function status(job: JobRow, pending: number): string {
  if (job.status === 'done') return 'done';
  return job.status === 'sending' ? `sending (${pending} to go)` : 'queued';
}

export function pushRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { store, urls } = cc.ctx;
  const { push } = cc;

  const notificationOf = (values: Values): Notification => ({
    title: values.title as string,
    body: values.body as string,
    bigPicture: values.big_picture ? urls.absolute(values.big_picture) : null,
    bigText: values.big_text || null,
    webUrl: values.web_url ? urls.absolute(values.web_url) : null,
  });

  const show = async (
    s: Screen,
    send: { values?: Values; errors?: Errors; formError?: string } = {},
    schedule: { values?: Values; errors?: Errors } = {},
  ) => {
    const csrf = s.session.csrf;
    const configured = push.jobs !== undefined;
    const plan = await push.schedule.current();
    const planValues: Values = schedule.values ?? {
      enabled: plan.enabled ? 'on' : '',
      audience: plan.audience,
      time: plan.time,
      time_zone: plan.timeZone,
      title: plan.title,
      body: plan.body,
      big_picture: plan.bigPicture ?? '',
      big_text: plan.bigText ?? '',
      web_url: plan.webUrl ?? '',
    };
    const sendValues = send.values ?? { audience: 'guests' };
    const jobs = push.jobs;
    const history: string[][] = [];
    for (const job of await (jobs?.history() ?? jobHistory(store.sql))) {
      // Only a job under way shows how many messages are still to go.
      const pending = job.status === 'sending' ? ((await jobs?.totals(job.id))?.pending ?? 0) : 0;
      history.push([
        String(job.id),
        esc(job.created_at),
        esc(
          job.daily_date
            ? `daily (${job.daily_date})`
            : (AUDIENCE_CHOICES.find(([a]) => a === job.audience)?.[1] ?? job.audience),
        ),
        esc(job.title),
        esc(status(job, pending)),
        String(job.sent),
        String(job.failed),
        String(job.removed),
      ]);
    }
    // While a job is under way the page's script refreshes the history.
    const running = history.some((cells) => cells[4] !== 'done');
    let next = '';
    if (plan.enabled && plan.time && isTimeZone(plan.timeZone)) {
      const now = cc.ctx.clock().getTime();
      const today = dateIn(plan.timeZone, now);
      const at = instantIn(plan.timeZone, today, plan.time);
      next = `<p class="muted">Today's run (${esc(today)}) is at ${esc(new Date(at).toISOString().replace('T', ' ').slice(0, 16))} UTC.</p>`;
    }
    // Browsers may still be reached by web push while phones cannot.
    const banner = push.phones
      ? ''
      : `<p class="warning" role="alert">Sending is not configured: ${push.problem ? `${esc(push.problem)}. Fix` : 'set'} FIREBASE_SERVICE_ACCOUNT to the operator's Firebase service-account file and restart the server. ${configured ? 'Until then only browsers subscribed to web push get notifications.' : 'Nothing is sent until then.'}</p>`;
    const errors = send.errors ?? {};
    const status400 = hasErrors(errors) || send.formError || hasErrors(schedule.errors ?? {});
    return s.show(
      'Push notifications',
      `${banner}
<div class="two">
<form method="post" action="/admin/push/send" id="send" class="card" novalidate>
<h2>Compose</h2>
${hiddenCsrf(csrf)}
${send.formError ? `<p class="error" role="alert">${esc(send.formError)}</p>` : ''}
${renderFields(SEND_FIELDS, sendValues, errors, 'send')}
<button type="submit"${configured ? '' : ' disabled'}>Send now</button>
</form>
<section class="card"><h2>Preview</h2>${preview(sendValues, 'send', urls)}<p class="muted">Android shows the picture when there is one, otherwise the long text.</p></section>
</div>
<h2>Daily notification</h2>
<div class="two">
<form method="post" action="/admin/push/schedule" id="daily" class="card" novalidate>
${hiddenCsrf(csrf)}
${next}
${renderFields(SCHEDULE_FIELDS, planValues, schedule.errors ?? {}, 'daily')}
<button type="submit">Save the daily notification</button>
</form>
<section class="card"><h2>Preview</h2>${preview(planValues, 'daily', urls)}<p class="muted">Sent once a day. A run missed while the server was down is sent on start when it is less than an hour late, else skipped.</p></section>
</div>
<h2>Job history</h2>
<div id="history"${running ? ' data-live' : ''} aria-live="polite">
${table(['#', 'Queued', 'Audience', 'Title', 'Status', 'Sent', 'Failed', 'Removed tokens'], history, 'Nothing has been sent yet.', 'Notifications sent')}
</div>`,
      status400 ? 400 : 200,
    );
  };

  getPage(app, '/admin/push', (s) => show(s));

  postPage(app, '/admin/push/send', async (s, body) => {
    const { values, errors } = validate(SEND_FIELDS, body);
    let memberId: number | undefined;
    if (values.audience === 'member' && !errors.member) {
      const member = values.member ? await store.members.findByName(values.member) : undefined;
      if (!values.member) errors.member = 'Required when sending to one member.';
      else if (!member) errors.member = 'No member has this user name.';
      else if (member.disabled) errors.member = 'This member is disabled.';
      else memberId = member.id;
    }
    if (hasErrors(errors)) return show(s, { values, errors });
    if (!push.jobs) {
      return show(s, {
        values,
        formError: 'Sending is not configured (FIREBASE_SERVICE_ACCOUNT), so nothing was sent.',
      });
    }
    await push.jobs.enqueue(values.audience as Audience, notificationOf(values), { memberId });
    return redirectAfterPost(s.reply, '/admin/push', 'queued');
  });

  postPage(app, '/admin/push/schedule', async (s, body) => {
    const { values, errors } = validate(SCHEDULE_FIELDS, body);
    if (hasErrors(errors)) return show(s, {}, { values, errors });
    await push.schedule.save({
      enabled: values.enabled === 'on',
      audience: values.audience as DailyAudience,
      time: values.time as string,
      timeZone: values.time_zone as string,
      ...notificationOf(values),
    });
    return redirectAfterPost(s.reply, '/admin/push', 'scheduled');
  });
}
