import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';

const SALT_NAME = 'share_visitor_salt';

/**
 * A visitor's address is kept only as a salted digest, cut to 64 bits: enough to count distinct
 * visitors of a link, useless for finding the address again without the database's salt.
 */
export class VisitorDigest {
  private readonly salt: string;

  constructor(db: Db) {
    db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
      SALT_NAME,
      randomBytes(16).toString('base64'),
    );
    this.salt = (
      db
        .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
        .get(SALT_NAME) as { value: string }
    ).value;
  }

  of(address: string): string {
    return createHash('sha256').update(this.salt).update(address).digest('base64url').slice(0, 11);
  }
}

/**
 * Programs that fetch a link to draw its preview in a chat or a feed. They run no script, so the
 * watch page's beacons never come from them; this also refuses the few that do run one.
 */
const PREVIEW_AGENTS =
  /facebookexternalhit|facebookcatalog|meta-externalagent|whatsapp|twitterbot|telegrambot|slackbot|slack-imgproxy|discordbot|linkedinbot|skypeuripreview|pinterest|redditbot|applebot|googlebot|google-inspectiontool|bingbot|bingpreview|yandex|embedly|iframely|vkshare|line-poker|kakaotalk-scrap|mastodon|crawler|spider|preview/i;

export function isPreviewFetcher(userAgent: string | undefined): boolean {
  return userAgent === undefined || userAgent === '' || PREVIEW_AGENTS.test(userAgent);
}

/** Counts per key in one-minute windows, in this process (a cluster allows each worker its own). */
export class MinuteLimit {
  private window = 0;
  private counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  take(key: string, now: number): boolean {
    const window = Math.floor(now / 60_000);
    if (window !== this.window) {
      this.window = window;
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count <= this.max;
  }
}
