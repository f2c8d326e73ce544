import type { FastifyInstance } from 'fastify';
import { PAGE_SIZE, nextOffset } from '../content/lists.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { memberOfSession, sessionFields } from '../members/session.ts';
import { MEMBER_PAGE, REF } from './links.ts';
import type { LeadRow, RecipientLine, SharedItemRow } from './reports.ts';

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

/** One recipient: when they first opened it, what they played and how far, and their lead. */
function recipientRecord(line: RecipientLine, leads: LeadRow[]) {
  // Leads come newest first: the latest a recipient left stands for them.
  const lead = leads.find((l) => l.recipient_id === line.id);
  return {
    first_open_at: line.first_open_at ?? '',
    played_seconds: line.seconds,
    furthest_seconds: line.furthest,
    duration: line.duration,
    finished: line.finished_at !== null,
    lead: lead ? leadRecord(lead) : null,
  };
}

/** The app's requests about the member's own shares; each needs that member's session. */
export function shareApiRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const shares = app.shares;
  const { urls } = ctx;

  app.post('/myshares', async (request) => {
    const fields = await sessionFields(ctx, request, 'myshares');
    const member = await memberOfSession(ctx, fields.user_id, request);
    const { offset } = fields;
    const { items, total } = await shares.reports.memberItems(member.id, offset, PAGE_SIZE);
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
      // Despite its name, the furthest point any recipient reached; kept for older apps.
      best_seconds: row.best_furthest,
      played_seconds: row.played_seconds,
      furthest_seconds: row.best_furthest,
      duration: row.duration,
      finished: row.finished,
      watched: watchedText(row),
      leads: row.leads.map(leadRecord),
      recipient_list: row.lines.map((line) => recipientRecord(line, row.leads)),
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

  app.post('/shareaction', async (request) => {
    const fields = await sessionFields(ctx, request, 'shareaction');
    const member = await memberOfSession(ctx, fields.user_id, request);
    const link = fields.share_url;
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
    await shares.tracking.recordShare(member.id, target.itemId, ref, ctx.clock());
    return { error: false, message: 'OK' };
  });

  app.post('/sharemessages', async (request) => {
    await memberOfSession(
      ctx,
      (await sessionFields(ctx, request, 'sharemessages')).user_id,
      request,
    );
    const data = (await shares.messages.edited()).map((m) => ({ id: String(m.id), value: m.text }));
    return { error: false, message: 'OK', data };
  });
}
