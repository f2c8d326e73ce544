import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { StoredItem } from '../content/store.ts';
import type { Store } from '../store/index.ts';
import type { Urls } from '../urls.ts';
import { escapeHtml, page, sendPage } from '../web/layout.ts';

function media(item: StoredItem, urls: Urls): string {
  const src = escapeHtml(urls.media(item.media));
  const poster = escapeHtml(urls.absolute(item.image));
  switch (item.material_type) {
    case 'video':
      return `<video controls playsinline preload="metadata" poster="${poster}" src="${src}"></video>`;
    case 'audio':
      return `<img src="${poster}" alt=""><audio controls preload="metadata" src="${src}"></audio>`;
    case 'image':
      return `<img src="${src}" alt="${escapeHtml(item.title)}">`;
    default:
      return `<img src="${poster}" alt=""><a class="button" href="${src}">Open the document</a>`;
  }
}

const JOIN = `<div class="card"><p>Want more like this?</p>
<a class="button" href="/">Join Tavlo</a></div>`;

function notFound(what: string): string {
  return page(
    'Not found',
    `<div class="card"><h1>Not found</h1><p>This ${what} is not here.</p></div>`,
  );
}

/**
 * The item a share address names: its unguessable share id, or, for links made before those
 * existed, the sequential id of a free item (paid items cannot be found by counting).
 */
export async function sharedItem(store: Store, raw: string): Promise<StoredItem | undefined> {
  if (/^\d{1,10}$/.test(raw)) {
    const item = await store.content.find(Number(raw), 0);
    return item?.list === 1 ? item : undefined;
  }
  return /^[A-Za-z0-9_-]{16,64}$/.test(raw) ? store.content.findByShareId(raw) : undefined;
}

/** The pages that shared links open: one per content item and one per member. */
export function shareRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const { store, urls } = ctx;

  app.get('/share/item/:id', async (request, reply) => {
    const item = await sharedItem(store, (request.params as { id?: string }).id ?? '');
    if (!item) return sendPage(reply, notFound('item'), 404);
    return sendPage(
      reply,
      page(
        item.title,
        `<div class="card"><h1>${escapeHtml(item.title)}</h1>${media(item, urls)}
<p>${escapeHtml(item.description)}</p></div>${JOIN}`,
      ),
    );
  });

  app.get('/share/member/:id', async (request, reply) => {
    const raw = (request.params as { id?: string }).id ?? '';
    const member = /^[A-Za-z0-9_-]{16,64}$/.test(raw)
      ? await store.members.findByShareId(raw)
      : undefined;
    if (!member || member.disabled) return sendPage(reply, notFound('member'), 404);
    return sendPage(
      reply,
      page(
        `${member.full_name} invites you to Tavlo`,
        `<div class="card"><h1>${escapeHtml(member.full_name)} invites you to Tavlo</h1>
<p>Tavlo brings our business's videos, news and training to your phone.
Sign up and ${escapeHtml(member.full_name)} will help you get started.</p>
<a class="button" href="/">Sign up</a></div>`,
      ),
    );
  });
}
