import type { FastifyInstance } from 'fastify';
import { LIST_TYPE, PAGE_SIZE, nextOffset } from '../content/lists.ts';
import { playProgress } from './progress.ts';
import type { AppContext } from '../context.ts';
import { badField, HttpError } from '../http/errors.ts';
import type { ItemRow } from '../content/store.ts';
import type { SearchSource } from '../content/search.ts';
import { offerShareable } from '../shares/sharedItems.ts';
import { withProgress } from './progressFields.ts';
import { contentItem, newsItem, pdfItem, premiumItem } from '../content/records.ts';
import { memberOfSession, sessionMemberId, sessionFields } from '../members/session.ts';
import { wireField, wireFields } from '../http/wireSchemas.ts';
import { withLink } from '../shares/sharedLinks.ts';

const CONTINUE_LIMIT = 10;

export function watchingRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const { store, urls } = ctx;
  const shares = app.shares;

  /**
   * A content item as its list shows it, judged against the item before it, with the member's
   * tracked link as every list gives it.
   */
  const listed = async (item: ItemRow, memberId: number) => {
    const previous =
      item.position > 0
        ? await store.content.at(item.list, item.position - 1, memberId)
        : undefined;
    return contentItem(item, previous, urls, (id) => shares.itemLink(memberId, id));
  };

  app.post('/storePlayPosition', async (request) => {
    // The item is looked up, and its material checked, before the place is read.
    const name = 'storePlayPosition';
    const member = await memberOfSession(ctx, wireField(request, name, 'user_id'), request);
    const item = await store.content.item(wireField(request, name, 'id'));
    if (!item) throw new HttpError(404, 'id: no content item has this id');
    if (item.material_type !== 'video' && item.material_type !== 'audio') {
      throw badField('id', 'must name a video or audio item');
    }
    const fields = wireFields(request, name);
    const { length } = fields;
    const position = Math.min(fields.position, length > 0 ? length : Infinity);
    const report = {
      memberId: member.id,
      itemId: item.id,
      positionMs: Math.round(position * 1000),
      lengthMs: Math.round(length * 1000),
      reportedAt: fields.at,
    };
    const taken = await store.positions.report(report, ctx.clock().getTime());
    const kept = taken
      ? { position_ms: report.positionMs, length_ms: report.lengthMs }
      : await store.positions.of(member.id, item.id);
    return {
      error: false,
      message: taken ? 'Recorded.' : 'A later position is already kept.',
      data: { id: item.id, ...(kept ? playProgress(kept.position_ms, kept.length_ms) : {}) },
    };
  });

  app.post('/continueWatching', async (request) => {
    const fields = await sessionFields(ctx, request, 'continueWatching');
    const member = await memberOfSession(ctx, fields.user_id, request);
    const data = [];
    for (const kept of await store.positions.continuing(member.id, CONTINUE_LIMIT)) {
      const item = await store.content.find(kept.item_id, member.id);
      if (!item) continue;
      data.push({
        ...(await listed(item, member.id)),
        ...playProgress(kept.position_ms, kept.length_ms),
        list_type: LIST_TYPE[item.list],
      });
    }
    return {
      error: false,
      message: data.length > 0 ? 'OK' : 'Nothing started yet.',
      data,
      total_count: data.length,
    };
  });

  app.post('/search', async (request) => {
    const fields = await sessionFields(ctx, request, 'search');
    const { kind: source, query, offset } = fields;
    // Videos and documents are the members' own; news and offers are open to guests too.
    // A signed-in guest list's answer still carries the member's links.
    const memberId =
      source === 'videos' || source === 'documents'
        ? (await memberOfSession(ctx, fields.user_id as number, request)).id
        : await sessionMemberId(ctx, request);
    const list = source === 'videos' ? fields.type : undefined;
    const found = await store.search.find(source, query, offset, PAGE_SIZE, list);
    const data = await itemsOf(source, found.ids, memberId);
    return {
      error: false,
      message: data.length > 0 ? 'OK' : `Nothing found for "${query}".`,
      data,
      offset: nextOffset(offset),
      total_count: found.total,
      ...(list === undefined ? {} : { type: LIST_TYPE[list as 1 | 2] }),
      query,
    };
  });

  async function itemsOf(source: SearchSource, ids: number[], memberId = 0): Promise<object[]> {
    const present = async <T>(rows: Promise<T | undefined>[]) =>
      (await Promise.all(rows)).filter((row): row is Awaited<T> => !!row);
    switch (source) {
      case 'videos': {
        const found = await store.content.withPrevious(ids, memberId);
        return withProgress(
          store,
          memberId,
          found.map(({ item, previous }) =>
            contentItem(item, previous, urls, (id) => shares.itemLink(memberId, id)),
          ),
        );
      }
      case 'news':
        return (await present(ids.map((id) => store.news.find(id)))).map((row) =>
          newsItem(row, urls),
        );
      case 'documents':
        return (await present(ids.map((id) => store.documents.find(id)))).map((row) =>
          withLink(pdfItem(row, urls), shares.kindLink(memberId, 'document', row.id)),
        );
      case 'offers':
        return (await present(ids.map((id) => store.premium.find(id)))).map((row) =>
          withLink(
            premiumItem(row, urls),
            memberId > 0 && offerShareable(row)
              ? shares.kindLink(memberId, 'offer', row.id)
              : undefined,
          ),
        );
    }
  }
}
