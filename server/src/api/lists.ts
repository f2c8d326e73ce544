import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIST_TYPE, PAGE_SIZE, nextOffset } from '../content/lists.ts';
import type { AppContext } from '../context.ts';
import type { ListId } from '../store/content.ts';
import { badField } from '../http/errors.ts';
import type { Fields } from '../http/fields.ts';
import { postForm } from '../http/route.ts';
import { sharesOf } from '../shares/service.ts';
import { language, listType } from './checks.ts';
import { withProgress } from './progressFields.ts';
import { sessionMember } from './session.ts';
import { contentItem, contentSequence, newsItem, pdfItem, premiumItem } from './records.ts';
import { firstShown, itemsText, pageText, type PageText } from './contentText.ts';
import { TextCache } from './textCache.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

function pageMessage(count: number, offset: number, empty: string): string {
  if (count > 0) return 'OK';
  return offset === 0 ? empty : 'There are no more items.';
}

/**
 * Recent others mix the lists' items: the page is "Paid" (day badges, no share control) only
 * when every item on it is from the paid list; free items keep the share control that the
 * screen offers for them.
 */
function recentOthersKind(rows: { list: ListId }[]): 'Paid' | 'Unpaid' {
  return rows.length > 0 && rows.every((row) => row.list === 2) ? LIST_TYPE[2] : LIST_TYPE[1];
}

export function listRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, urls } = ctx;
  const shares = sharesOf(ctx);

  const announcementFor = async (memberId: number | undefined): Promise<string> => {
    const current =
      memberId === undefined
        ? await store.announcements.getCurrent()
        : await store.announcements.forMemberId(memberId);
    return current ? urls.absolute(current.image) : '';
  };

  /** "videolist" and "videolistmix" answer alike: `type` 1 is the free list, 2 the paid one. */
  const contentList = async (fields: Fields, request: FastifyRequest) => {
    const list = listType(fields);
    language(fields, 'language');
    const member = await sessionMember(ctx, fields, request);
    const offset = fields.offset();
    // One row before the page tells whether its first item is unlocked.
    const from = Math.max(0, offset - 1);
    const rows = await store.content.slice(list, member.id, from, offset + PAGE_SIZE);
    const previous = offset > 0 && rows[0]?.position === offset - 1 ? rows.shift() : undefined;
    const data = await withProgress(
      store,
      member.id,
      contentSequence(rows, previous, urls, (id) => shares.itemLink(member.id, id)),
    );
    return {
      error: false,
      message: pageMessage(data.length, offset, 'There are no videos in this list yet.'),
      data,
      offset: nextOffset(offset),
      total_count: await store.content.size(list),
      type: LIST_TYPE[list],
      app_logo: await announcementFor(member.id),
    };
  };

  /**
   * The same answer as `contentList`, written from the page's text kept ready: only the member's
   * watch marks, links and positions, the announcement and the counts are looked up per answer.
   */
  const pages = new TextCache<PageText>(ctx.settings.listCacheBytes, () => store.content.version());
  const pageOf = async (list: ListId, from: number, to: number): Promise<PageText> => {
    const key = `${list}:${from}:${to}`;
    const kept = pages.get(key);
    if (kept) return kept;
    const version = pages.current();
    const built = pageText(await store.content.page(list, from, to), urls);
    pages.set(key, built, version);
    return built;
  };
  const contentListText = async (fields: Fields, request: FastifyRequest, reply: FastifyReply) => {
    const list = listType(fields);
    language(fields, 'language');
    const member = await sessionMember(ctx, fields, request);
    const offset = fields.offset();
    const watched = await store.content.watchedBy(member.id);
    const page = await pageOf(list, Math.max(0, offset - 1), offset + PAGE_SIZE);
    const data = itemsText(page, offset, urls, {
      watched,
      linkOf: (id) => shares.itemLink(member.id, id),
      positions: await store.positions.ofMember(member.id),
    });
    const shown = page.slots.length - firstShown(page, offset);
    const message = pageMessage(shown, offset, 'There are no videos in this list yet.');
    const text =
      `{"error":false,"message":${JSON.stringify(message)},"data":${data},` +
      `"offset":${nextOffset(offset)},"total_count":${await store.content.size(list)},` +
      `"type":${JSON.stringify(LIST_TYPE[list])},` +
      `"app_logo":${JSON.stringify(await announcementFor(member.id))}}`;
    return reply.type(JSON_TYPE).send(text);
  };
  const videoList = ctx.settings.listCacheBytes > 0 ? contentListText : contentList;
  postForm(app, '/videolist', videoList);
  postForm(app, '/videolistmix', videoList);

  postForm(app, '/videolistweekwise', async (fields, request) => {
    const videos = listType(fields) === 1;
    language(fields, 'language');
    const member = await sessionMember(ctx, fields, request);
    const offset = fields.offset();
    const rows = await store.content.recent(member.id, videos, offset, PAGE_SIZE);
    const data = await withProgress(
      store,
      member.id,
      rows.map((row) => contentItem(row, undefined, urls, (id) => shares.itemLink(member.id, id))),
    );
    return {
      error: false,
      message: pageMessage(
        data.length,
        offset,
        videos ? 'You have not watched any videos yet.' : 'You have not opened any items yet.',
      ),
      data,
      offset: nextOffset(offset),
      total_count: await store.content.recentTotal(member.id, videos),
      type: videos ? LIST_TYPE[1] : recentOthersKind(rows),
    };
  });

  app.get('/premiumUnpaidVideoList', async () => {
    const data = (await store.premium.list()).map((item) => premiumItem(item, urls));
    return {
      error: false,
      message: data.length > 0 ? 'OK' : 'There are no offers at the moment.',
      data,
      app_logo: await announcementFor(undefined),
    };
  });

  postForm(app, '/newsList', async (fields) => {
    language(fields, 'language_id');
    const offset = fields.offset();
    const data = (await store.news.list(offset, PAGE_SIZE)).map((item) => newsItem(item, urls));
    return {
      error: false,
      message: pageMessage(data.length, offset, 'There is no news yet.'),
      data,
      offset: nextOffset(offset),
      total_count: await store.news.total(),
    };
  });

  postForm(app, '/pdflists', async (fields, request) => {
    if (fields.integer('type', { min: 0, max: 1_000 }) !== 1) throw badField('type', 'must be 1');
    language(fields, 'language');
    await sessionMember(ctx, fields, request);
    const offset = fields.offset();
    const data = (await store.documents.list(offset, PAGE_SIZE)).map((item) => pdfItem(item, urls));
    return {
      error: false,
      message: pageMessage(data.length, offset, 'There are no documents yet.'),
      data,
      offset: nextOffset(offset),
      total_count: await store.documents.total(),
    };
  });
}
