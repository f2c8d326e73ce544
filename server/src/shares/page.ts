import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml as esc } from '../web/layout.ts';
import type { StoredItem } from '../content/store.ts';
import type { MemberRow } from '../members/store.ts';
import {
  captionElements,
  streamAttributes,
  streamOrigins,
  streamScript,
} from '../streams/watchPage.ts';
import type { Urls } from '../urls.ts';

export const SCRIPT_PATH = '/s/assets/watch.js';

export interface WatchPage {
  code: string;
  ref: string;
  member: MemberRow;
  /** What the page plays; on the member's own page the welcome video, when there is one. */
  item: StoredItem | undefined;
  ownPage: boolean;
  /** The address this page is reached at, for the previews. */
  address: string;
  urls: Urls;
  lead?: {
    sent?: boolean;
    problem?: string;
    /** Which field the problem is about; it is shown beside that field. */
    field?: LeadField;
    name?: string;
    contact?: string;
    consent?: boolean;
  };
}

export type LeadField = 'name' | 'contact' | 'consent' | 'form';

// Kept in the page: a separate style sheet would hold back the first paint on a slow phone.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:#1d2733;background:#f3f6fa;line-height:1.5}
header{background:#0f4c81;color:#fff;padding:14px 16px;font-weight:700;font-size:1.2rem}
main{max-width:720px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin:0 0 8px;overflow-wrap:anywhere}
h2{font-size:1.15rem;margin:0 0 8px}
.from{margin:0 0 12px;color:#3d4b5a}
video,audio,img,iframe{width:100%;max-width:100%;border-radius:8px;display:block;border:0}
video,img{height:auto;background:#000}
iframe{height:70vh}
audio{margin-top:12px}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=text],input[type=tel],input[type=email]{width:100%;min-height:44px;padding:12px;font-size:1rem;border:1px solid #6b7a8a;border-radius:6px}
.consent{display:flex;gap:10px;align-items:flex-start;font-weight:400;margin-top:16px}
.consent input{width:24px;height:24px;flex:none;margin:0}
button,.button{display:inline-block;margin-top:16px;padding:12px 20px;border:0;border-radius:6px;background:#0b63c5;color:#fff;font-size:1rem;font-weight:700;text-decoration:none;cursor:pointer;min-height:48px}
.muted{color:#4a5a6a;font-size:.95rem}
.problem{color:#a30d0d;font-weight:600;margin:4px 0 0}
.problem:empty{display:none}
.thanks{font-weight:600;color:#0f6a2f}
`;

function player(item: StoredItem, urls: Urls): string {
  const src = esc(urls.media(item.media));
  const picture = esc(urls.absolute(item.image));
  const title = esc(item.title);
  switch (item.material_type) {
    case 'video':
      return `<video controls playsinline preload="metadata" poster="${picture}" src="${src}" aria-label="${title}"${streamAttributes(item, urls)}>${captionElements(item, urls)}</video>`;
    case 'audio':
      return `<img src="${picture}" alt=""><audio controls preload="metadata" src="${src}" aria-label="${title}"></audio>`;
    case 'image':
      return `<img src="${src}" alt="${title}">`;
    default:
      return `<iframe src="${src}" title="${title}"></iframe><a class="button" href="${src}">Open the document</a>`;
  }
}

function meta(page: WatchPage, title: string, description: string): string {
  const { item, urls } = page;
  const picture = urls.absolute(item ? item.image : '/media/images/logo.png');
  const tags: [string, string, string][] = [
    ['property', 'og:type', item?.material_type === 'video' ? 'video.other' : 'website'],
    ['property', 'og:site_name', 'Tavlo'],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:url', page.address],
    ['property', 'og:image', picture],
    ['name', 'twitter:card', 'summary_large_image'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', picture],
    ['name', 'description', description],
  ];
  if (item?.material_type === 'video') {
    const video = urls.media(item.media);
    tags.push(['property', 'og:video', video], ['property', 'og:video:type', 'video/mp4']);
    if (video.startsWith('https://')) tags.push(['property', 'og:video:secure_url', video]);
  }
  return tags
    .map(([kind, name, value]) => `<meta ${kind}="${name}" content="${esc(value)}">`)
    .join('\n');
}

function leadForm(page: WatchPage): string {
  const { member, lead } = page;
  const who = esc(member.full_name);
  if (lead?.sent) {
    return `<section class="card" aria-labelledby="lead-title"><h2 id="lead-title">Thank you</h2>
<p class="thanks" role="status">${who} has your message and will get in touch with you soon.</p></section>`;
  }
  // Every field has its place for a reason; the script fills the same places in.
  const reason = (field: LeadField) => {
    const text = lead?.field === field || (field === 'form' && !lead?.field) ? lead?.problem : '';
    return `<p class="problem" id="lead-${field}-problem" role="alert">${esc(text ?? '')}</p>`;
  };
  const invalid = (field: LeadField) =>
    lead?.problem && lead.field === field ? ' aria-invalid="true"' : '';
  return `<section class="card" aria-labelledby="lead-title"><h2 id="lead-title">I'm interested</h2>
<p class="muted">Leave your name and a phone number or an e-mail address, and ${who} will get in touch with you.</p>
<form id="lead" method="post" action="/s/${esc(page.code)}/lead">
<input type="hidden" name="r" value="${esc(page.ref)}">
<label for="lead-name">Your name</label>
<input id="lead-name" type="text" name="name" autocomplete="name" maxlength="100" required aria-describedby="lead-name-problem"${invalid('name')} value="${esc(lead?.name ?? '')}">
${reason('name')}
<label for="lead-contact">Phone or e-mail</label>
<input id="lead-contact" type="text" name="contact" autocomplete="email" inputmode="email" maxlength="200" required aria-describedby="lead-contact-problem"${invalid('contact')} value="${esc(lead?.contact ?? '')}">
${reason('contact')}
<label class="consent"><input id="lead-consent" type="checkbox" name="consent" value="1" required aria-describedby="lead-consent-problem"${invalid('consent')}${lead?.consent ? ' checked' : ''}>
<span>${esc(consentText(member))}</span></label>
${reason('consent')}
<button type="submit">I'm interested</button>
${reason('form')}
</form></section>`;
}

/** The line the prospect agrees to; it is stored with the lead as it was shown. */
export function consentText(member: MemberRow): string {
  return `I agree that ${member.full_name} may contact me about this, and that my name and contact are kept for that.`;
}

export function watchPage(page: WatchPage): string {
  const { member, item, urls } = page;
  const own = page.ownPage || !item;
  const title = own ? `${member.full_name} invites you to Tavlo` : item.title;
  const description = own
    ? 'Tavlo brings our business’s videos, news and training to your phone.'
    : item.description;
  // Only the display name: the log-in name stays on the member's own screens.
  const from = `Sent to you by ${esc(member.full_name)}`;
  const media = item ? player(item, urls) : '';
  // The invitation names the video it plays, as the member's pushes about it do.
  const playing = own && item ? `<h2>${esc(item.title)}</h2>` : '';
  const body = own
    ? `<div class="card"><h1>${esc(title)}</h1><p class="from">${from}</p>${playing}${media}
<p>${esc(description)} Leave your contact below and ${esc(member.full_name)} will help you get started.</p></div>`
    : `<div class="card"><h1>${esc(item.title)}</h1><p class="from">${from}</p>${media}
<p>${esc(item.description)}</p></div>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
${meta(page, title, description)}
<link rel="icon" href="data:,">
<style>${STYLE}</style>
<script src="${SCRIPT_PATH}" defer></script>
${streamScript(item)}
</head>
<body>
<header>Tavlo</header>
${
  // The thank-you after a lead is no new view: its page reports nothing.
  page.lead?.sent ? '<main>' : `<main data-share="${esc(page.code)}" data-ref="${esc(page.ref)}">`
}
${body}
${leadForm(page)}
</main>
</body>
</html>`;
}

export function notFoundPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Not found</title><style>${STYLE}</style></head>
<body><header>Tavlo</header><main><div class="card"><h1>Not found</h1>
<p>This link is not here (any more).</p><a class="button" href="/">Visit Tavlo</a></div></main></body></html>`;
}

/**
 * The watch page's policy: its one script is the served file, never inline; its style carries
 * this answer's nonce; it talks only to this server; pictures and media may come from wherever
 * the operator keeps them.
 */
export function sendWatchPage(
  reply: FastifyReply,
  html: string,
  status = 200,
  urls?: Urls,
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      [
        "default-src 'none'",
        "script-src 'self'",
        `style-src 'nonce-${nonce}'`,
        'img-src * data:',
        // blob: for a stream played through Media Source Extensions.
        'media-src * blob:',
        'frame-src *',
        ["connect-src 'self'", ...(urls ? streamOrigins(urls) : [])].join(' '),
        "form-action 'self'",
        "base-uri 'none'",
        "object-src 'none'",
        "frame-ancestors 'self'",
      ].join('; '),
    )
    .send(html.replaceAll('<style>', `<style nonce="${nonce}">`));
}
