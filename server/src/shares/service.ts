import type { AppContext } from '../context.ts';
import type { PushJobs } from '../push/jobs.ts';
import { itemKey, LinkCodes, MEMBER_PAGE, type SharedKind } from './links.ts';
import { ShareMessages } from './messages.ts';
import { ShareNotices } from './notices.ts';
import { ShareReports } from './reports.ts';
import { ShareTracking } from './tracking.ts';
import { MinuteLimit, VisitorDigest } from './visitors.ts';

export interface Shares {
  codes: LinkCodes;
  tracking: ShareTracking;
  reports: ShareReports;
  messages: ShareMessages;
  digest: VisitorDigest;
  notices: ShareNotices;
  openLimit: MinuteLimit;
  beaconLimit: MinuteLimit;
  /** The member's tracked link for an item. */
  itemLink(memberId: number, itemId: number): string;
  /** The member's tracked link for an offer or a document (none for an id out of range). */
  kindLink(memberId: number, kind: SharedKind, id: number): string | undefined;
  /** The member's tracked link for their own page. */
  memberLink(memberId: number): string;
  /** Gives the notices the push jobs once the push service exists. */
  attachPush(jobs: PushJobs | undefined, zone: () => Promise<string>): void;
}

/** Makes the app's share tracking (its key and salt come from the database). */
export async function prepareShares(ctx: AppContext): Promise<Shares> {
  const { sql: db } = ctx.store;
  const tracking = new ShareTracking(db);
  const codes = await LinkCodes.load(db);
  const digest = await VisitorDigest.load(db);
  const base = ctx.urls.base;
  const link = (memberId: number, itemId: number) => `${base}/s/${codes.encode(memberId, itemId)}`;
  let zone = async () => ctx.settings.pushTimeZone;
  let jobs: PushJobs | undefined;
  const log = { info: () => undefined, warn: () => undefined };
  const shares: Shares = {
    codes,
    tracking,
    reports: new ShareReports(db),
    messages: new ShareMessages(db),
    digest,
    notices: new ShareNotices(
      db,
      ctx.clock,
      () => zone(),
      () => jobs,
      `${base}/app/my-shares`,
      log,
      ctx.settings.sharePushesPerMemberHour,
    ),
    openLimit: new MinuteLimit(ctx.settings.shareOpensPerMinute),
    beaconLimit: new MinuteLimit(ctx.settings.shareBeaconsPerMinute),
    itemLink: link,
    kindLink(memberId, kind, id) {
      const key = itemKey(kind, id);
      return key === undefined ? undefined : link(memberId, key);
    },
    memberLink: (memberId) => link(memberId, MEMBER_PAGE),
    attachPush(given, givenZone) {
      jobs = given;
      zone = givenZone;
    },
  };
  return shares;
}
