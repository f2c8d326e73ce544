import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIST_TYPE, PAGE_SIZE, nextOffset } from './lists.ts';
import type { AppContext } from '../context.ts';
import type { ListId } from './store.ts';
import { withProgress } from '../watching/progressFields.ts';
import { memberOfSession, sessionFields } from '../members/session.ts';
import { contentItem } from './records.ts';
import { firstShown, itemsText, pageText, type PageText } from './contentText.ts';
import { announcementFor, pageMessage, sendText } from './listAnswers.ts';
import type { TextCache } from './textCache.ts';

/**
 * Recent others mix the lists' items: the page is "Paid" (day badges, no share control) only
 * when every item on it is from the paid list; free items keep the share control that the
 * screen offers for them.
 */
function recentOthersKind(rows: { list: ListId }[]): 'Paid' | 'Unpaid' {
  return rows.length > 0 && rows.every((row) => row.list === 2) ? LIST_TYPE[2] : LIST_TYPE[1];
}

/** The content lists; their ready texts are kept in `texts`, beside the catalogs'. */
export function listRoutes(app: FastifyInstance, texts: TextCache, ctx: AppContext = app): void {
  const { store, urls } = ctx;
  const shares = app.shares;

  const keepTexts = ctx.settings.listCacheBytes > 0;
  const pages = texts.shelf<PageText>(() => store.content.version());
  const pageOf = async (list: ListId, from: number, to: number): Promise<PageText> => {
    const build = async () => pageText(await store.content.page(list, from, to), urls);
    return keepTexts ? pages.keep(`${list}:${from}:${to}`, build) : build();
  };

  /**
   * "videolist" and "videolistmix" answer alike (`type` 1 is the free list, 2 the paid one),
   * written from the page's text, kept ready while there is room: only the member's watch
   * marks, links and positions, the announcement and the counts are looked up per answer.
   */
  const videoList = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = await sessionFields(ctx, request, 'videolist');
    const list = fields.type as ListId;
    const member = await memberOfSession(ctx, fields.user_id, request);
    const offset = fields.offset;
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
      `"app_logo":${JSON.stringify(await announcementFor(store, urls, member.id))}}`;
    return sendText(reply, text);
  };
  app.post('/videolist', videoList);
  app.post('/videolistmix', videoList);

  app.post('/videolistweekwise', async (request) => {
    const fields = await sessionFields(ctx, request, 'videolistweekwise');
    const videos = fields.type === 1;
    const member = await memberOfSession(ctx, fields.user_id, request);
    const offset = fields.offset;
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
}
