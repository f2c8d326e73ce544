import type { FastifyInstance } from 'fastify';
import { NewsItem, PremiumItem, type TSchema } from '@verava/wire';
import { PAGE_SIZE, nextOffset } from '../content/lists.ts';
import { announcementFor, pageMessage, sendText } from '../content/listAnswers.ts';
import { newsItem, pdfItem, premiumItem } from '../content/records.ts';
import type { TextCache } from '../content/textCache.ts';
import type { PremiumRow } from './tables.ts';
import type { AppContext } from '../context.ts';
import { wireFields } from '../http/wireSchemas.ts';
import { memberOfSession, sessionMemberId, sessionFields } from '../members/session.ts';
import { offerShareable } from '../shares/sharedItems.ts';
import { withLink } from '../shares/sharedLinks.ts';
import { steadyAddresses } from '../streams/links.ts';
import { AnswerText } from './catalogText.ts';

const q = JSON.stringify;

/**
 * An answer that every member gets alike, as ready text (see `AnswerText`): its records, with
 * the message before them and `tail` after.
 */
function answerText(
  schema: TSchema,
  message: string,
  items: readonly (readonly [Record<string, unknown>, Record<string, string>])[],
  tail: string,
): AnswerText {
  const text = new AnswerText().literal(`{"error":false,"message":${q(message)},"data":[`);
  for (const [index, [record, paths]] of items.entries()) {
    text.literal(index > 0 ? ',' : '').record(schema, record, paths);
  }
  return text.literal(`]${tail}`).done();
}

/** The fields after a page's records. */
const pageTail = (offset: number, total: number) =>
  `,"offset":${nextOffset(offset)},"total_count":${total}}`;

/** The catalogs' lists: premium offers, news and documents, kept in `texts` beside the content's. */
export function catalogListRoutes(
  app: FastifyInstance,
  texts: TextCache,
  ctx: AppContext = app,
): void {
  const { store, urls } = ctx;
  const shares = app.shares;
  const keepTexts = ctx.settings.listCacheBytes > 0;
  /**
   * The lists every member sees alike are kept whole, keyed by what else they depend on. Pages
   * past the end are not kept: there is no bound on their number, and they cost little to build.
   */
  const worthKeeping = (offset: number) => (text: AnswerText) => offset === 0 || text.records > 0;
  const newsPages = texts.shelf<AnswerText>(() => store.news.version());
  const offers = texts.shelf<AnswerText>(() => store.premium.version());

  const noOffers = 'There are no offers at the moment.';
  /** The offers' answer up to its announcement, which is asked per answer. */
  const offersText = (rows: PremiumRow[], linkOf: (row: PremiumRow) => string | undefined) =>
    answerText(
      PremiumItem,
      rows.length > 0 ? 'OK' : noOffers,
      rows.map(
        (row) =>
          [
            withLink(premiumItem(row, urls), linkOf(row)),
            { image: row.image, video: row.video },
          ] as const,
      ),
      ',"app_logo":',
    );
  app.get('/premiumUnpaidVideoList', async (request, reply) => {
    const memberId = await sessionMemberId(ctx, request);
    let text: AnswerText;
    if (memberId !== undefined) {
      // A signed-in member's offers carry their tracked links, so their answer is not kept.
      text = offersText(await store.premium.list(), (row) =>
        offerShareable(row) ? shares.kindLink(memberId, 'offer', row.id) : undefined,
      );
    } else {
      // Streams and captions are kept in the text as they are: only while none is signed.
      let steady = true;
      const build = async () => {
        const rows = await store.premium.list();
        steady = rows.every((row) => steadyAddresses(urls, row));
        return offersText(rows, () => undefined);
      };
      text = keepTexts ? await offers.keep('all', build, () => steady) : await build();
    }
    return sendText(
      reply,
      `${text.write(urls)}${q(await announcementFor(store, urls, undefined))}}`,
    );
  });

  const noNews = 'There is no news yet.';
  app.post('/newsList', async (request, reply) => {
    const { offset } = wireFields(request, 'newsList');
    const build = async () => {
      const rows = await store.news.list(offset, PAGE_SIZE);
      const items = rows.map((row) => [newsItem(row, urls), { image: row.image }] as const);
      const total = await store.news.total();
      return answerText(
        NewsItem,
        pageMessage(rows.length, offset, noNews),
        items,
        pageTail(offset, total),
      );
    };
    const text = keepTexts
      ? await newsPages.keep(String(offset), build, worthKeeping(offset))
      : await build();
    return sendText(reply, text.write(urls));
  });

  const noDocuments = 'There are no documents yet.';
  app.post('/pdflists', async (request) => {
    const fields = await sessionFields(ctx, request, 'pdflists');
    const member = await memberOfSession(ctx, fields.user_id, request);
    const { offset } = fields;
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
