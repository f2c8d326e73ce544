import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, nextOffset } from '../content/lists.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { postForm } from '../http/route.ts';
import { sessionMember } from '../api/session.ts';
import { MEMBER_PAGE, REF } from './links.ts';
import type { LeadRow, SharedItemRow } from './reports.ts';
import { sharesOf } from './service.ts';

/** "4:10": minutes and seconds, or hours too past an hour. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

function watchedText(row: SharedItemRow): string {
  if (row.recipients === 0) return 'Not opened yet';
  if (row.duration === 0) return row.recipients === 1 ? 'Opened' : `Opened ${row.recipients} times`;
  return `watched ${clockText(row.best_furthest)} of ${clockText(row.duration)}`;
}

function leadRecord(lead: LeadRow) {
  return {
    id: lead.id,
    name: lead.name,
    phone: lead.phone,
    email: lead.email,
    created_at: lead.created_at,
  };
}

/** The app's requests about the member's own shares; each needs that member's session. */
export function shareApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  const shares = sharesOf(ctx);
  const { urls } = ctx;

  postForm(app, '/myshares', (fields, request) => {
    const member = sessionMember(ctx, fields, request);
    const offset = fields.offset();
    const { items, total } = shares.reports.memberItems(member.id, offset, PAGE_SIZE);
    const data = items.map((row) => ({
      id: row.item_id,
      title: row.item_id === MEMBER_PAGE ? 'Your invitation page' : (row.title ?? 'A removed item'),
      image: urls.absolute(row.image ?? '/media/images/logo.png'),
      material_type: row.material_type ?? 'page',
      share_url: shares.itemLink(member.id, row.item_id),
      shared_at: row.shared_at ?? '',
      last_activity: row.last_activity,
      shares: row.shares,
      recipients: row.recipients,
      best_seconds: row.best_furthest,
      duration: row.duration,
      finished: row.finished,
      watched: watchedText(row),
      leads: row.leads.map(leadRecord),
    }));
    return {
      error: false,
      message:
        data.length > 0
          ? 'OK'
          : offset === 0
            ? 'Nothing shared yet: share a video and see here who watched it'
            : 'There are no more items.',
      data,
      offset: nextOffset(offset),
      total_count: total,
    };
  });

  postForm(app, '/shareaction', (fields, request) => {
    const member = sessionMember(ctx, fields, request);
    const link = fields.text('share_url', { max: 500 });
    let parsed: URL;
    try {
      parsed = new URL(link);
    } catch {
      throw new HttpError(400, 'share_url: is not an address');
    }
    const code = /^\/s\/([A-Za-z0-9_-]{22})$/.exec(parsed.pathname)?.[1];
    const target = code === undefined ? undefined : shares.codes.decode(code);
    const ref = parsed.searchParams.get('r') ?? '';
    if (!target || !REF.test(ref)) throw new HttpError(400, 'share_url: is not a tracked link');
    // A member records only their own links.
    if (target.memberId !== member.id) throw new HttpError(403, 'This link is another member’s.');
    shares.tracking.recordShare(member.id, target.itemId, ref, ctx.clock());
    return { error: false, message: 'OK' };
  });

  postForm(app, '/sharemessages', (fields, request) => {
    sessionMember(ctx, fields, request);
    const data = shares.messages.edited().map((m) => ({ id: String(m.id), value: m.text }));
    return { error: false, message: 'OK', data };
  });
}
