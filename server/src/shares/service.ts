import type { AppContext } from '../context.ts';
import type { PushJobs } from '../push/jobs.ts';
import { LinkCodes, MEMBER_PAGE } from './links.ts';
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
  /** The member's tracked link for their own page. */
  memberLink(memberId: number): string;
  /** Gives the notices the push jobs once the push service exists. */
  attachPush(jobs: PushJobs | undefined, zone: () => string): void;
}

const made = new WeakMap<AppContext, Shares>();

/** The share tracking of an app, made on first use and kept with its context. */
export function sharesOf(ctx: AppContext): Shares {
  const known = made.get(ctx);
  if (known) return known;
  const { db } = ctx.store;
  const tracking = new ShareTracking(db);
  const codes = new LinkCodes(db);
  const base = ctx.urls.base;
  const link = (memberId: number, itemId: number) => `${base}/s/${codes.encode(memberId, itemId)}`;
  let zone = () => ctx.settings.pushTimeZone;
  let jobs: PushJobs | undefined;
  const log = { info: () => undefined, warn: () => undefined };
  const shares: Shares = {
    codes,
    tracking,
    reports: new ShareReports(db),
    messages: new ShareMessages(db),
    digest: new VisitorDigest(db),
    notices: new ShareNotices(
      db,
      ctx.clock,
      () => zone(),
      () => jobs,
      `${base}/app/my-shares`,
      log,
    ),
    openLimit: new MinuteLimit(ctx.settings.shareOpensPerMinute),
    beaconLimit: new MinuteLimit(ctx.settings.shareBeaconsPerMinute),
    itemLink: link,
    memberLink: (memberId) => link(memberId, MEMBER_PAGE),
    attachPush(given, givenZone) {
      jobs = given;
      zone = givenZone;
    },
  };
  made.set(ctx, shares);
  return shares;
}
