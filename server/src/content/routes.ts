import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIST_TYPE, PAGE_SIZE, nextOffset } from './lists.ts';
import type { AppContext } from '../context.ts';
import type { ListId } from './store.ts';
import { badField } from '../http/errors.ts';
import type { Fields } from '../http/fields.ts';
import { postForm } from '../http/route.ts';
import { sharesOf } from '../shares/service.ts';
import { offerShareable } from '../shares/sharedItems.ts';
import { language, listType } from '../http/checks.ts';
import { withProgress } from '../watching/progressFields.ts';
import { sessionMember, sessionMemberId } from '../members/session.ts';
import { contentItem, contentSequence, newsItem, pdfItem, premiumItem } from './records.ts';
import { withLink } from '../shares/sharedLinks.ts';
import { firstShown, itemsText, pageText, type PageText } from './contentText.ts';
import { AnswerText } from '../catalogs/catalogText.ts';
import { TextCache } from './textCache.ts';
import { steadyAddresses } from '../streams/links.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

const q = JSON.stringify;

/**
 * An answer that every member gets alike, as ready text (see `AnswerText`): its records, with
 * the message before them and `tail` after.
 */
function answerText(
  message: string,
  items: readonly (readonly [Record<string, unknown>, Record<string, string>])[],
  tail: string,
): AnswerText {
  const text = new AnswerText().literal(`{"error":false,"message":${q(message)},"data":[`);
  for (const [index, [record, paths]] of items.entries()) {
    text.literal(index > 0 ? ',' : '').record(record, paths);
  }
  return text.literal(`]${tail}`).done();
}

/** The fields after a page's records. */
const pageTail = (offset: number, total: number) =>
  `,"offset":${nextOffset(offset)},"total_count":${total}}`;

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

  const keepTexts = ctx.settings.listCacheBytes > 0;
  const texts = new TextCache(ctx.settings.listCacheBytes);
  const pages = texts.shelf<PageText>(() => store.content.version());
  const pageOf = (list: ListId, from: number, to: number): Promise<PageText> =>
    pages.keep(`${list}:${from}:${to}`, async () =>
      pageText(await store.content.page(list, from, to), urls),
    );
  /**
   * The lists every member sees alike are kept whole, keyed by what else they depend on. Pages
   * past the end are not kept: there is no bound on their number, and they cost little to build.
   */
  const worthKeeping = (offset: number) => (text: AnswerText) => offset === 0 || text.records > 0;
  const newsPages = texts.shelf<AnswerText>(() => store.news.version());
  const offers = texts.shelf<AnswerText>(() => store.premium.version());
  const send = (reply: FastifyReply, text: string) => reply.type(JSON_TYPE).send(text);

  /**
   * The same answer as `contentList`, written from the page's text kept ready: only the member's
   * watch marks, links and positions, the announcement and the counts are looked up per answer.
   */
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
    return send(reply, text);
  };
  const videoList = keepTexts ? contentListText : contentList;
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

  const noOffers = 'There are no offers at the moment.';
  const offersAnswer = async (data: object[]) => ({
    error: false,
    message: data.length > 0 ? 'OK' : noOffers,
    data,
    app_logo: await announcementFor(undefined),
  });
  /** A signed-in member's offers carry their tracked links, so their answer is not kept. */
  const memberOffers = async (memberId: number) =>
    offersAnswer(
      (await store.premium.list()).map((row) =>
        withLink(
          premiumItem(row, urls),
          offerShareable(row) ? shares.kindLink(memberId, 'offer', row.id) : undefined,
        ),
      ),
    );
  app.get('/premiumUnpaidVideoList', async (request, reply) => {
    const memberId = await sessionMemberId(ctx, request);
    if (memberId !== undefined) return memberOffers(memberId);
    if (keepTexts) {
      // Streams and captions are kept in the text as they are: only while none is signed.
      let steady = true;
      const kept = await offers.keep(
        'all',
        async () => {
          const rows = await store.premium.list();
          steady = rows.every((row) => steadyAddresses(urls, row));
          const items = rows.map(
            (row) => [premiumItem(row, urls), { image: row.image, video: row.video }] as const,
          );
          // The announcement is asked per answer, as it is for the content lists.
          return answerText(rows.length > 0 ? 'OK' : noOffers, items, ',"app_logo":');
        },
        () => steady,
      );
      return send(reply, `${kept.write(urls)}${q(await announcementFor(undefined))}}`);
    }
    const data = (await store.premium.list()).map((item) => premiumItem(item, urls));
    return {
      error: false,
      message: data.length > 0 ? 'OK' : noOffers,
      data,
      app_logo: await announcementFor(undefined),
    };
  });

  const noNews = 'There is no news yet.';
  postForm(app, '/newsList', async (fields, _request, reply) => {
    language(fields, 'language_id');
    const offset = fields.offset();
    if (keepTexts) {
      const kept = await newsPages.keep(
        String(offset),
        async () => {
          const rows = await store.news.list(offset, PAGE_SIZE);
          const items = rows.map((row) => [newsItem(row, urls), { image: row.image }] as const);
          const total = await store.news.total();
          return answerText(
            pageMessage(rows.length, offset, noNews),
            items,
            pageTail(offset, total),
          );
        },
        worthKeeping(offset),
      );
      return send(reply, kept.write(urls));
    }
    const data = (await store.news.list(offset, PAGE_SIZE)).map((item) => newsItem(item, urls));
    return {
      error: false,
      message: pageMessage(data.length, offset, noNews),
      data,
      offset: nextOffset(offset),
      total_count: await store.news.total(),
    };
  });

  const noDocuments = 'There are no documents yet.';
  postForm(app, '/pdflists', async (fields, request) => {
    if (fields.integer('type', { min: 0, max: 1_000 }) !== 1) throw badField('type', 'must be 1');
    language(fields, 'language');
    const member = await sessionMember(ctx, fields, request);
    const offset = fields.offset();
    // Each member's answer carries their own tracked links: it is built per answer.
    const data = (await store.documents.list(offset, PAGE_SIZE)).map((item) =>
      withLink(pdfItem(item, urls), shares.kindLink(member.id, 'document', item.id)),
    );
    return {
      error: false,
      message: pageMessage(data.length, offset, noDocuments),
      data,
      offset: nextOffset(offset),
      total_count: await store.documents.total(),
    };
  });
}
