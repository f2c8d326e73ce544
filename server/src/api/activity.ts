import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import type { Fields } from '../http/fields.ts';
import { postForm } from '../http/route.ts';
import type { ItemRow } from '../store/content.ts';
import { formatTimestamp } from '../time.ts';
import { language, listType } from './checks.ts';
import { sessionMember } from './session.ts';
import { sharesOf } from '../shares/service.ts';
import { contentItem } from './records.ts';

export function activityRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, urls } = ctx;

  const item = (fields: Fields, memberId: number): ItemRow => {
    const found = store.content.find(fields.id('id'), memberId);
    if (!found) throw new HttpError(404, 'id: no content item has this id');
    return found;
  };

  postForm(app, '/storevideoTiming', (fields, request) => {
    const member = sessionMember(ctx, fields, request);
    const opened = item(fields, member.id);
    language(fields, 'language');
    listType(fields);
    const now = ctx.clock();
    store.content.recordWatch(member.id, opened.id, now, formatTimestamp(now));
    return { error: false, message: 'Recorded.', data: { id: opened.id, watch_condition: 1 } };
  });

  postForm(app, '/deleteImage', (fields, request) => {
    const member = sessionMember(ctx, fields, request);
    const dismissed = store.announcements.dismissCurrent(member.id, formatTimestamp(ctx.clock()));
    return {
      error: false,
      message:
        dismissed === undefined
          ? 'There is no announcement to dismiss.'
          : 'The announcement will not be shown again.',
    };
  });

  /** By `id`, or by the unguessable id of its share link (the app opens share links). */
  const detailItem = (fields: Fields, memberId: number): ItemRow => {
    if (fields.has('id') || !fields.has('share_id')) return item(fields, memberId);
    const shareId = fields.text('share_id', { max: 64 });
    const shared = /^[A-Za-z0-9_-]{16,64}$/.test(shareId)
      ? store.content.findByShareId(shareId)
      : undefined;
    const found = shared && store.content.find(shared.id, memberId);
    if (!found) throw new HttpError(404, 'share_id: no content item has this share id');
    return found;
  };

  postForm(app, '/videoDetail', (fields, request) => {
    const member = sessionMember(ctx, fields, request);
    const found = detailItem(fields, member.id);
    if (fields.has('language')) language(fields, 'language');
    const previous =
      found.position > 0 ? store.content.at(found.list, found.position - 1, member.id) : undefined;
    const linkOf = (id: number) => sharesOf(ctx).itemLink(member.id, id);
    return { error: false, message: 'OK', data: contentItem(found, previous, urls, linkOf) };
  });
}
