import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import type { ItemRow } from '../content/store.ts';
import { formatTimestamp } from '../time.ts';
import { memberOfSession, sessionFields } from '../members/session.ts';
import { wireField, wireFields, wireReading } from '../http/wireSchemas.ts';
import { contentItem } from '../content/records.ts';

export function activityRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const { store, urls } = ctx;

  const item = async (id: number, memberId: number): Promise<ItemRow> => {
    const found = await store.content.find(id, memberId);
    if (!found) throw new HttpError(404, 'id: no content item has this id');
    return found;
  };

  app.post('/storevideoTiming', async (request) => {
    // As the item is looked up before its list and language are read.
    const name = 'storevideoTiming';
    const member = await memberOfSession(ctx, wireField(request, name, 'user_id'), request);
    const opened = await item(wireField(request, name, 'id'), member.id);
    wireFields(request, name);
    const now = ctx.clock();
    await store.content.recordWatch(member.id, opened.id, now, formatTimestamp(now));
    return { error: false, message: 'Recorded.', data: { id: opened.id, watch_condition: 1 } };
  });

  app.post('/deleteImage', async (request) => {
    const fields = await sessionFields(ctx, request, 'deleteImage');
    const member = await memberOfSession(ctx, fields.user_id, request);
    const dismissed = await store.announcements.dismissCurrent(
      member.id,
      formatTimestamp(ctx.clock()),
    );
    return {
      error: false,
      message:
        dismissed === undefined
          ? 'There is no announcement to dismiss.'
          : 'The announcement will not be shown again.',
    };
  });

  /**
   * By `id`, or by the unguessable id of its share link (the app opens share links); looked up
   * before `language` is read.
   */
  const detailItem = async (request: FastifyRequest, memberId: number): Promise<ItemRow> => {
    const { values, fault } = wireReading(request, 'videoDetail');
    const fields = values as { id?: number; share_id?: string };
    if (fields.id !== undefined) return item(fields.id, memberId);
    if (fields.share_id === undefined) throw fault ?? new Error('no id was read');
    const shareId = fields.share_id;
    const shared = /^[A-Za-z0-9_-]{16,64}$/.test(shareId)
      ? await store.content.findByShareId(shareId)
      : undefined;
    const found = shared && (await store.content.find(shared.id, memberId));
    if (!found) throw new HttpError(404, 'share_id: no content item has this share id');
    return found;
  };

  app.post('/videoDetail', async (request) => {
    const name = 'videoDetail';
    const member = await memberOfSession(ctx, wireField(request, name, 'user_id'), request);
    const found = await detailItem(request, member.id);
    wireFields(request, name);
    const previous =
      found.position > 0
        ? await store.content.at(found.list, found.position - 1, member.id)
        : undefined;
    const linkOf = (id: number) => app.shares.itemLink(member.id, id);
    return { error: false, message: 'OK', data: contentItem(found, previous, urls, linkOf) };
  });
}
