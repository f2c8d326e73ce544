import type { Sql } from '../db/sql.ts';
import { KIND_RANGE } from './links.ts';

export interface SharedItemRow {
  item_id: number;
  title: string | null;
  image: string | null;
  material_type: string | null;
  shared_at: string | null;
  shares: number;
  recipients: number;
  best_furthest: number;
  best_seconds: number;
  /** Seconds played, summed over the item's recipients. */
  played_seconds: number;
  duration: number;
  finished: number;
  last_activity: string;
}

/** One recipient of a shared item, as the member's list shows it. */
export interface RecipientLine {
  id: number;
  item_id: number;
  first_open_at: string | null;
  seconds: number;
  furthest: number;
  duration: number;
  finished_at: string | null;
}

export interface LeadRow {
  id: number;
  recipient_id: number;
  member_id: number;
  item_id: number;
  name: string;
  phone: string;
  email: string;
  consent_text: string;
  created_at: string;
}

export interface FunnelRow {
  key: number;
  label: string;
  detail: string;
  shares: number;
  opens: number;
  half: number;
  finished: number;
  leads: number;
  /** Seconds the recipients played in all. */
  played: number;
}

/** A count of each step per UTC day. */
export interface FunnelDay {
  day: string;
  shares: number;
  opens: number;
  half: number;
  finished: number;
  leads: number;
}

/** Counts the rows where a condition holds, in a form both engines read. */
const count = (condition: string) => `SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

/**
 * Half watched counts the seconds played, not how far a recipient jumped: skipping to the
 * end of a video is not watching it.
 */
const PLAYED_HALF = 'r.duration > 0 AND 2 * r.seconds >= r.duration';
const STEPS = `COUNT(*) AS shares,
  ${count('r.opens > 0')} AS opens, ${count(PLAYED_HALF)} AS half,
  ${count('r.finished_at IS NOT NULL')} AS finished, ${count('r.lead_at IS NOT NULL')} AS leads,
  SUM(r.seconds) AS played`;
// A share action or an open counts from the day it happened.
const SINCE = `COALESCE(r.shared_at, r.first_open_at, r.activity_at) >= ?`;
/**
 * What a recipient's key names: content items by their id, offers and documents by the keys
 * `itemKey` gives them.
 */
const SHARED_ITEMS = `(SELECT id AS item_key, title, image, material_type FROM content_items
  UNION ALL SELECT -id, title, image, 'video' FROM premium_videos
  UNION ALL SELECT -(${KIND_RANGE} + id), title, image, 'pdf' FROM documents)`;
const ITEMS_PAGE = `SELECT r.item_id, c.title, c.image, c.material_type,
    MIN(COALESCE(r.shared_at, r.first_open_at)) AS shared_at,
    ${count('r.shared_at IS NOT NULL')} AS shares, ${count('r.opens > 0')} AS recipients,
    MAX(r.furthest) AS best_furthest, MAX(r.seconds) AS best_seconds,
    SUM(r.seconds) AS played_seconds,
    MAX(r.duration) AS duration, ${count('r.finished_at IS NOT NULL')} AS finished,
    MAX(r.activity_at) AS last_activity
  FROM share_recipients r LEFT JOIN ${SHARED_ITEMS} c ON c.item_key = r.item_id
  WHERE r.member_id = ?
  GROUP BY r.item_id, c.title, c.image, c.material_type
  ORDER BY last_activity DESC, r.item_id DESC LIMIT ? OFFSET ?`;
const ITEM_COUNT = 'SELECT COUNT(DISTINCT item_id) AS n FROM share_recipients WHERE member_id = ?';
const PER_MEMBER = `SELECT m.id AS key, m.name AS label, m.full_name AS detail, ${STEPS}
  FROM share_recipients r JOIN members m ON m.id = r.member_id
  WHERE ${SINCE} GROUP BY m.id, m.name, m.full_name
  ORDER BY shares DESC, opens DESC, m.id LIMIT 200`;
const PER_ITEM = `SELECT r.item_id AS key, COALESCE(c.title, CASE r.item_id WHEN 0
      THEN 'Members'' own pages' ELSE 'Removed item' END) AS label,
    COALESCE(c.material_type, '') AS detail, ${STEPS}
  FROM share_recipients r LEFT JOIN ${SHARED_ITEMS} c ON c.item_key = r.item_id
  WHERE ${SINCE} GROUP BY r.item_id, c.title, c.material_type
  ORDER BY shares DESC, opens DESC, r.item_id LIMIT 200`;
const LEADS = `SELECT l.*, m.name AS member, COALESCE(c.title, CASE l.item_id WHEN 0
      THEN 'Own page' ELSE 'Removed item' END) AS title FROM share_leads l
  JOIN members m ON m.id = l.member_id LEFT JOIN ${SHARED_ITEMS} c ON c.item_key = l.item_id`;
const LEADS_PAGE = `${LEADS} ORDER BY l.id DESC LIMIT ? OFFSET ?`;
const LEADS_ALL = `${LEADS} ORDER BY l.id`;
const LEAD_TOTAL = 'SELECT COUNT(*) AS n FROM share_leads';
const DAY_COUNTS = `WITH steps AS (
    SELECT substr(shared_at, 1, 10) AS day, 1 AS s, 0 AS o, 0 AS h, 0 AS f, 0 AS l
      FROM share_recipients WHERE shared_at >= ?
    UNION ALL SELECT substr(first_open_at, 1, 10), 0, 1, 0, 0, 0
      FROM share_recipients WHERE first_open_at >= ?
    UNION ALL SELECT substr(half_at, 1, 10), 0, 0, 1, 0, 0
      FROM share_recipients r WHERE half_at >= ? AND ${PLAYED_HALF}
    UNION ALL SELECT substr(finished_at, 1, 10), 0, 0, 0, 1, 0
      FROM share_recipients WHERE finished_at >= ?
    UNION ALL SELECT substr(created_at, 1, 10), 0, 0, 0, 0, 1
      FROM share_leads WHERE created_at >= ?)
  SELECT day, SUM(s) AS shares, SUM(o) AS opens, SUM(h) AS half, SUM(f) AS finished,
    SUM(l) AS leads FROM steps GROUP BY day`;

/** One text per number of items on a page, so each is prepared once. */
const leadsFor = (items: number) =>
  `SELECT * FROM share_leads WHERE member_id = ?
   AND item_id IN (${Array.from({ length: items }, () => '?').join(', ')}) ORDER BY id DESC`;
const LEADS_FOR = Array.from({ length: 101 }, (_, n) => leadsFor(n));
/** Those who opened or answered, the latest first. */
const recipientsFor = (items: number) =>
  `SELECT id, item_id, first_open_at, seconds, furthest, duration, finished_at
   FROM share_recipients WHERE member_id = ?
   AND item_id IN (${Array.from({ length: items }, () => '?').join(', ')})
   AND (opens > 0 OR lead_at IS NOT NULL) ORDER BY COALESCE(first_open_at, '') DESC, id DESC`;
const RECIPIENTS_FOR = Array.from({ length: 101 }, (_, n) => recipientsFor(n));
/** Lines per item in one answer; `recipients` still counts them all. */
export const RECIPIENT_LINES = 50;

/** What the member's "My shares" list and the console read. */
export class ShareReports {
  constructor(private readonly db: Sql) {}

  /** The member's shared items, newest activity first, with the leads each brought. */
  async memberItems(memberId: number, offset: number, limit: number) {
    const items = await this.db.all<SharedItemRow>(ITEMS_PAGE, [memberId, limit, offset]);
    const ids = items.map((i) => i.item_id);
    const leads =
      ids.length === 0
        ? []
        : await this.db.all<LeadRow>(LEADS_FOR[ids.length] ?? leadsFor(ids.length), [
            memberId,
            ...ids,
          ]);
    const lines =
      ids.length === 0
        ? []
        : await this.db.all<RecipientLine>(
            RECIPIENTS_FOR[ids.length] ?? recipientsFor(ids.length),
            [memberId, ...ids],
          );
    const total = await this.db.get<{ n: number }>(ITEM_COUNT, [memberId]);
    return {
      items: items.map((item) => ({
        ...item,
        leads: leads.filter((l) => l.item_id === item.item_id),
        lines: lines.filter((l) => l.item_id === item.item_id).slice(0, RECIPIENT_LINES),
      })),
      total: Number(total?.n ?? 0),
    };
  }

  funnelPerMember(since: string): Promise<FunnelRow[]> {
    return this.db.all<FunnelRow>(PER_MEMBER, [since]);
  }

  funnelPerItem(since: string): Promise<FunnelRow[]> {
    return this.db.all<FunnelRow>(PER_ITEM, [since]);
  }

  funnelDays(since: string): Promise<FunnelDay[]> {
    return this.db.all<FunnelDay>(DAY_COUNTS, [since, since, since, since, since]);
  }

  async leads(offset: number, limit: number) {
    const rows = await this.db.all<LeadRow & { member: string; title: string }>(LEADS_PAGE, [
      limit,
      offset,
    ]);
    const total = await this.db.get<{ n: number }>(LEAD_TOTAL);
    return { rows, total: Number(total?.n ?? 0) };
  }

  allLeads(): Promise<(LeadRow & { member: string; title: string })[]> {
    return this.db.all<LeadRow & { member: string; title: string }>(LEADS_ALL);
  }
}
