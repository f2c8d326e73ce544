import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../web/layout.ts';

export const esc = escapeHtml;

/** Nothing from elsewhere runs or loads, except pictures and media the operator points at. */
export const CONSOLE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: https:; " +
  "media-src 'self' https:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; " +
  "base-uri 'none'";

export const NAV: [string, string][] = [
  ['/admin/members', 'Members'],
  ['/admin/content/free', 'Guest videos'],
  ['/admin/content/paid', 'Daily education'],
  ['/admin/news', 'News'],
  ['/admin/documents', 'PDF documents'],
  ['/admin/premium', 'Premium videos'],
  ['/admin/streams', 'Streams'],
  ['/admin/announcement', 'Announcement'],
  ['/admin/push', 'Notifications'],
  ['/admin/feedback', 'Feedback'],
  ['/admin/activity', 'Activity'],
  ['/admin/shares', 'Shares'],
];

export interface Chrome {
  /** The signed-in operator; absent on the sign-in page. */
  operator?: string;
  csrf?: string;
  /** Path of the page, to mark its menu entry. */
  path?: string;
  /** A confirmation shown above the page, e.g. after a save. */
  notice?: string;
}

export function hiddenCsrf(csrf: string | undefined): string {
  return csrf ? `<input type="hidden" name="_csrf" value="${esc(csrf)}">` : '';
}

/** A one-button form, for actions such as remove, disable or mark as handled. */
export function actionButton(
  action: string,
  csrf: string,
  label: string,
  extra: Record<string, string> = {},
  style = 'small',
): string {
  const fields = Object.entries(extra)
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('');
  return `<form method="post" action="${esc(action)}" class="inline">${hiddenCsrf(csrf)}${fields}<button class="${style}">${esc(label)}</button></form>`;
}

export function consolePage(title: string, chrome: Chrome, body: string): string {
  const nav = chrome.operator
    ? `<button type="button" class="menu-toggle" aria-expanded="false" aria-controls="console-nav" hidden>Menu</button>
<nav id="console-nav" aria-label="Console">${NAV.map(
        ([href, label]) =>
          `<a href="${href}"${chrome.path?.startsWith(href) ? ' aria-current="page"' : ''}>${esc(label)}</a>`,
      ).join('')}</nav>
<div class="who">${esc(chrome.operator)} ${actionButton('/admin/logout', chrome.csrf ?? '', 'Sign out')}</div>`
    : '';
  const notice = chrome.notice ? `<p class="notice" role="status">${esc(chrome.notice)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Tavlo console</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/admin/assets/console.css">
<script src="/admin/assets/console.js" defer></script>
</head>
<body>
<header><a class="brand" href="/admin/">Tavlo console</a>${nav}</header>
<main>
<h1>${esc(title)}</h1>
${notice}
${body}
</main>
</body>
</html>`;
}

export function sendConsole(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CONSOLE_CSP)
    .header('x-frame-options', 'DENY')
    .send(html);
}

/** Confirmations a page may show after a redirect; the query names one, never its text. */
export const NOTICES = {
  saved: 'Saved.',
  added: 'Added.',
  removed: 'Removed.',
  moved: 'Moved.',
  disabled: 'The member is disabled and signed out of the app.',
  enabled: 'The member is enabled.',
  password: 'The password is changed.',
  announced: 'The announcement is shown in the app.',
  cleared: 'The announcement is cleared.',
  queued: 'The notification is queued; the job history shows its progress.',
  scheduled: 'The daily notification is saved.',
  handled: 'Marked as handled.',
  remake: 'The renditions are queued to be made again.',
} as const;

export type NoticeKey = keyof typeof NOTICES;

export function noticeOf(query: unknown): string | undefined {
  const key = (query as { done?: unknown } | undefined)?.done;
  return typeof key === 'string' && key in NOTICES ? NOTICES[key as NoticeKey] : undefined;
}

/** After a successful POST: back to a page (303, so a reload does not post again). */
export function redirectAfterPost(reply: FastifyReply, path: string, notice?: NoticeKey) {
  const target = notice ? `${path}${path.includes('?') ? '&' : '?'}done=${notice}` : path;
  return reply.code(303).header('cache-control', 'no-store').header('location', target).send();
}

export function table(headers: string[], rows: string[][], empty: string, label = 'Table'): string {
  if (rows.length === 0) return `<p class="muted">${esc(empty)}</p>`;
  // A wide table scrolls in its own box, which the keyboard can reach to scroll it.
  return `<div class="table-box" role="region" aria-label="${esc(label)}" tabindex="0"><table><thead><tr>${headers.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead>
<tbody>${rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n')}</tbody></table></div>`;
}
