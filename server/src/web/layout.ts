import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
         color: #1d2733; background: #f3f6fa; line-height: 1.5; }
  header { background: #0f4c81; color: #fff; padding: 18px 20px; }
  header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 1.3rem; }
  main { max-width: 640px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border-radius: 10px; padding: 20px; margin-bottom: 16px;
          box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { font-size: 1.5rem; margin: 0 0 8px; }
  h2 { font-size: 1.15rem; margin: 0 0 6px; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; min-height: 44px; padding: 10px; font-size: 1rem; border: 1px solid #6b7a8a;
          border-radius: 6px; }
  button, .button { display: inline-block; margin-top: 16px; padding: 12px 20px; border: 0;
          border-radius: 6px; background: #0b63c5; min-height: 48px; color: #fff; font-size: 1rem; font-weight: 700;
          text-decoration: none; cursor: pointer; }
  img, video, audio { max-width: 100%; border-radius: 8px; display: block; }
  .muted { color: #5b6b7c; font-size: .9rem; }
  .notice { margin-top: 12px; font-weight: 600; }
  .problem { margin: 4px 0 0; color: #a30d0d; font-weight: 600; }
  .problem:empty { display: none; }
`;

/** A whole self-contained page: no external styles, fonts or scripts. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><a href="/">Tavlo</a></header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * The app shows these pages inside its own frame (a web view, or an iframe of the web app on
 * this origin), so only this origin may frame them: another site framing the sign-up form could
 * trick a visitor into sending it. Media may come from wherever the operator keeps it. Only the page's
 * own style and script elements run: each answer gives them a fresh nonce, which text from the
 * database cannot carry (it is escaped, so it never forms an element).
 */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const sealed = html
    .replaceAll('<style>', `<style nonce="${nonce}">`)
    .replaceAll('<script>', `<script nonce="${nonce}">`);
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'self'; img-src * data:; media-src *; frame-src *; " +
        `style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; object-src 'none'; ` +
        "base-uri 'none'; form-action 'self'; frame-ancestors 'self'",
    )
    .send(sealed);
}
