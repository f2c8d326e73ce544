import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { wireFields } from '../http/wireSchemas.ts';
import { readForm } from '../http/form.ts';
import { isEmailAddress, isPhoneNumber, normalisePhone } from '../../../shared/contact.ts';
import { countWrite } from '../security/writeLimit.ts';
import { measureStored } from '../media/storage.ts';
import { clientKeyOf } from '../security/clientKey.ts';
import type { StoredItem } from '../content/store.ts';
import type { MemberRow } from '../members/store.ts';
import { MEMBER_PAGE, REF } from './links.ts';
import {
  consentText,
  notFoundPage,
  SCRIPT_PATH,
  sendWatchPage,
  watchPage,
  type LeadField,
} from './page.ts';
import { sharedItemOf } from './sharedItems.ts';
import type { BeatOutcome, MediaLength } from './tracking.ts';
import { isPreviewFetcher } from './visitors.ts';

const SCRIPT = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'watch.js'),
);

interface Target {
  code: string;
  member: MemberRow;
  itemId: number;
  /** The shared item; on the member's own page the welcome video it plays, if any. */
  item: StoredItem | undefined;
  ownPage: boolean;
}

/** What a browser wants at the start: a short text for the link's place, ignoring the rest. */
function refOf(query: unknown): string {
  const raw = (query as { r?: unknown } | undefined)?.r;
  return typeof raw === 'string' && REF.test(raw) ? raw : '';
}

function shareError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

/**
 * The tracked share links: the prospect's watch page at /s/<code>, the page's reports (open,
 * beacons), the "I'm interested" form. The page itself records nothing: a view counts only once
 * its script has run, which link-preview fetchers never do.
 */
export function trackedShareRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  const shares = app.shares;
  const { store, urls, clock } = ctx;

  const targetOf = async (request: FastifyRequest): Promise<Target | undefined> => {
    const code = (request.params as { code?: string }).code ?? '';
    const decoded = shares.codes.decode(code);
    if (!decoded) return undefined;
    const member = await store.members.findById(decoded.memberId);
    if (!member || member.disabled) return undefined;
    if (decoded.itemId === MEMBER_PAGE) {
      // The invitation plays the first guest video, the business's own welcome.
      const welcome = await store.content.at(1, 0, 0);
      const playable = welcome?.material_type === 'video' ? welcome : undefined;
      return { code, member, itemId: MEMBER_PAGE, item: playable, ownPage: true };
    }
    const item = await sharedItemOf(store, decoded.itemId);
    return item ? { code, member, itemId: decoded.itemId, item, ownPage: false } : undefined;
  };

  /**
   * What the page plays bounds its reports: nothing, or its media's measured length. A file
   * stored before lengths were kept is measured the first time it is asked for.
   */
  const lengthOf = async (target: Target): Promise<MediaLength> => {
    const type = target.item?.material_type;
    if (!target.item || (type !== 'video' && type !== 'audio')) return 0;
    const { media } = target.item;
    const known = await ctx.mediaLengths.get(media);
    if (known !== undefined || !media.startsWith('/media/')) return known;
    if (!ctx.mediaLengths.firstTry(media)) return undefined;
    return measureStored(ctx, media).catch(() => undefined);
  };

  /** A report must come from the page itself: a browser says where a request comes from. */
  const fromPage = (request: FastifyRequest): void => {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      throw shareError(403, 'Reports come only from the watch page.');
    }
    if (isPreviewFetcher(request.headers['user-agent'])) {
      throw shareError(403, 'Link previews are not counted.');
    }
  };

  // A visitor is a client as every limit counts them: an IPv6 one by its /64.
  const visitorOf = (request: FastifyRequest) => shares.digest.of(clientKeyOf(request));

  const show = (reply: FastifyReply, target: Target, ref: string, lead?: object, status = 200) =>
    sendWatchPage(
      reply,
      watchPage({
        code: target.code,
        ref,
        member: target.member,
        item: target.item,
        ownPage: target.ownPage,
        address: `${urls.base}/s/${target.code}`,
        urls,
        lead,
      }),
      status,
      urls,
    );

  app.get(SCRIPT_PATH, (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SCRIPT),
  );

  app.get('/s/:code', async (request, reply) => {
    const target = await targetOf(request);
    if (!target) return sendWatchPage(reply, notFoundPage(), 404);
    const query = request.query as { lead?: unknown } | undefined;
    const sent = query?.lead === 'sent' ? { sent: true } : undefined;
    return show(reply, target, refOf(request.query), sent);
  });

  app.post('/s/:code/open', async (request, reply) => {
    fromPage(request);
    const target = await targetOf(request);
    if (!target) throw shareError(404, 'This link is not known.');
    const ref = wireFields(request, 'shareOpen').r ?? '';
    const visitor = visitorOf(request);
    if (!shares.openLimit.take(visitor, Date.now())) {
      throw shareError(429, 'Too many views from this address; please wait a minute.');
    }
    // Without its `r`, a link still counts: once per visitor, as one recipient of its own. The
    // open and its push are noted together, so a first open is never left without its push.
    const opened = await store.transaction(async () => {
      const made = await shares.tracking.open(
        target.member.id,
        target.itemId,
        ref || `v.${visitor}`,
        visitor,
        clock(),
      );
      if (made.first) {
        await shares.notices.add({
          recipientId: made.recipient.id,
          memberId: target.member.id,
          itemId: target.itemId,
          event: 'open',
          subject: titleOf(target),
          body: `Someone you sent '${titleOf(target)}' opened it`,
        });
      }
      return made;
    });
    return reply.header('cache-control', 'no-store').send({ error: false, view: opened.token });
  });

  app.post('/s/:code/beat', async (request, reply) => {
    fromPage(request);
    const target = await targetOf(request);
    if (!target) throw shareError(404, 'This link is not known.');
    const { view, seconds, position, duration, ended } = wireFields(request, 'shareBeat');
    const beat = { seconds, position, duration, ended: ended === 1 };
    // Counted in memory only, so the client key itself serves as the key.
    if (!shares.beaconLimit.take(clientKeyOf(request), Date.now())) {
      throw shareError(429, 'Too many reports from this address; please wait a minute.');
    }
    // Half watched: its push is noted in the beacon's own transaction.
    const noteHalf = async (outcome: BeatOutcome) => {
      if (!outcome.ok || !outcome.half) return;
      const r = outcome.recipient;
      const percent = Math.min(100, Math.floor((r.furthest / r.duration) * 100));
      await shares.notices.add({
        recipientId: r.id,
        memberId: target.member.id,
        itemId: target.itemId,
        event: 'half',
        subject: titleOf(target),
        body: `Someone you sent '${titleOf(target)}' watched ${percent} %`,
      });
    };
    const outcome = await shares.tracking.beatSoon(
      view,
      beat,
      await lengthOf(target),
      clock(),
      target.member.id,
      target.itemId,
      noteHalf,
    );
    if (!outcome.ok) throw shareError(outcome.status, outcome.message);
    return reply.code(204).send();
  });

  app.post('/s/:code/lead', async (request, reply) => {
    const target = await targetOf(request);
    if (!target) return sendWatchPage(reply, notFoundPage(), 404);
    const form = readForm(request);
    const text = (name: string) => (form.get(name) ?? '').trim();
    const ref = REF.test(text('r')) ? text('r') : `v.${visitorOf(request)}`;
    const name = text('name');
    const contact = text('contact');
    const consent = text('consent') === '1';
    // The page's script sends the form itself and shows a refusal in place, so the video
    // plays on; without the script the page comes back with everything typed in it.
    const inPlace = String(request.headers.accept ?? '').includes('application/json');
    const again = (field: LeadField, problem: string, status = 400) =>
      inPlace
        ? reply
            .code(status)
            .header('cache-control', 'no-store')
            .send({ error: 1, field, message: problem })
        : show(
            reply,
            target,
            REF.test(text('r')) ? text('r') : '',
            { problem, field, name, contact, consent },
            status,
          );
    if (name === '' || name.length > 100) return again('name', 'Please give your name.');
    const email = contact.length <= 200 && isEmailAddress(contact) ? contact : '';
    const phone =
      email === '' && isPhoneNumber(normalisePhone(contact)) ? normalisePhone(contact) : '';
    if (email === '' && phone === '')
      return again('contact', 'Please give a phone number or an e-mail address.');
    if (!consent) {
      return again(
        'consent',
        `Please tick the box to agree that ${target.member.full_name} may contact you.`,
      );
    }
    try {
      await countWrite(ctx, request, reply, 'sharelead');
    } catch (error) {
      if (error instanceof HttpError)
        return again('form', 'Too many messages from here; please try again later.', 429);
      throw error;
    }
    const now = clock();
    await store.transaction(async () => {
      const recipient =
        (await shares.tracking.recipientOf(target.member.id, target.itemId, ref)) ??
        (await shares.tracking.open(target.member.id, target.itemId, ref, visitorOf(request), now))
          .recipient;
      const first = await shares.tracking.addLead(
        recipient,
        { name, phone, email, consentText: consentText(target.member) },
        now,
      );
      if (first) {
        await shares.notices.add({
          recipientId: recipient.id,
          memberId: target.member.id,
          itemId: target.itemId,
          event: 'lead',
          subject: titleOf(target),
          body: `${name} wants to hear more about '${titleOf(target)}'`,
        });
      }
    });
    // Back to the page by GET, so that a reload does not send the lead again.
    const mark = REF.test(text('r')) ? `r=${text('r')}&` : '';
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('location', `/s/${target.code}?${mark}lead=sent`)
      .send();
  });
}

export function titleOf(target: { item: StoredItem | undefined }): string {
  return target.item ? target.item.title : 'your invitation';
}
