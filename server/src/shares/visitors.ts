import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.ts';

const SALT_NAME = 'share_visitor_salt';

/**
 * A visitor's address is kept only as a salted digest, cut to 64 bits: enough to count distinct
 * visitors of a link, useless for finding the address again without the database's salt.
 */
export class VisitorDigest {
  constructor(private readonly salt: string) {}

  /** The database's salt, made once and kept there so every process shares it. */
  static async load(db: Sql): Promise<VisitorDigest> {
    return new VisitorDigest(await sharedSecret(db, SALT_NAME));
  }

  of(address: string): string {
    return createHash('sha256').update(this.salt).update(address).digest('base64url').slice(0, 11);
  }
}

/**
 * Programs that fetch a link to draw its preview in a chat or a feed, crawlers, and headless
 * browsers and page renderers (which run the page's script for a preview, a reading or a
 * snapshot, and are no person watching). Most run no script, so the watch page's beacons
 * never come from them; this also refuses those that do.
 */
const PREVIEW_AGENTS = new RegExp(
  [
    'facebookexternalhit|facebookcatalog|meta-externalagent|whatsapp|twitterbot|telegrambot',
    'slackbot|slack-imgproxy|discordbot|linkedinbot|skypeuripreview|pinterest|redditbot',
    'applebot|googlebot|google-inspectiontool|bingbot|bingpreview|yandex|embedly|iframely',
    'vkshare|line-poker|kakaotalk-scrap|mastodon|^viber\\/|bitlybot',
    'google-pagerenderer|google-read-aloud|google web preview|googleother|google-extended',
    'google-safety|adsbot|feedfetcher|duckduckbot|baiduspider|petalbot|bytespider|amazonbot',
    'gptbot|chatgpt-user|claudebot|perplexitybot|ccbot|ia_archiver|archive\\.org_bot',
    'headless|phantomjs|slimerjs|puppeteer|playwright|selenium|webdriver',
    'chrome-lighthouse|pagespeed|gtmetrix|prerender|rendertron|screenshot|urlpreview',
    'crawler|spider|preview',
  ].join('|'),
  'i',
);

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

/** A random value kept in the database's meta table under `name`, made by whoever asks first. */
export function sharedSecret(db: Sql, name: string, bytes = 16): Promise<string> {
  return sharedValue(db, name, () => randomBytes(bytes).toString('base64'));
}

/** A value kept in the meta table under `name`; the first process to ask makes it. */
export async function sharedValue(db: Sql, name: string, make: () => string): Promise<string> {
  await db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    name,
    make(),
  ]);
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [name]);
  return (row as { value: string }).value;
}
