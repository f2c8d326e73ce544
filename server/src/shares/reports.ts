import type { Db } from '../db/open.ts';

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
  duration: number;
  finished: number;
  last_activity: string;
}

export interface LeadRow {
  id: number;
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

const STEPS = `COUNT(*) AS shares,
  SUM(r.opens > 0) AS opens, SUM(r.half_at IS NOT NULL) AS half,
  SUM(r.finished_at IS NOT NULL) AS finished, SUM(r.lead_at IS NOT NULL) AS leads`;

/** What the member's "My shares" list and the console read. */
export class ShareReports {
  private readonly itemsPage;
  private readonly itemCount;
  private readonly leadsFor;
  private readonly perMember;
  private readonly perItem;
  private readonly leadsPage;
  private readonly leadsAll;
  private readonly leadTotal;
  private readonly dayCounts;

  constructor(db: Db) {
    // A share action or an open counts from the day it happened.
    const since = `COALESCE(r.shared_at, r.first_open_at, r.activity_at) >= ?`;
    this.itemsPage = db.prepare<[number, number, number], SharedItemRow>(
      `SELECT r.item_id, c.title, c.image, c.material_type,
         MIN(COALESCE(r.shared_at, r.first_open_at)) AS shared_at,
         SUM(r.shared_at IS NOT NULL) AS shares, SUM(r.opens > 0) AS recipients,
         MAX(r.furthest) AS best_furthest, MAX(r.seconds) AS best_seconds,
         MAX(r.duration) AS duration, SUM(r.finished_at IS NOT NULL) AS finished,
         MAX(r.activity_at) AS last_activity
       FROM share_recipients r LEFT JOIN content_items c ON c.id = r.item_id
       WHERE r.member_id = ?
       GROUP BY r.item_id ORDER BY last_activity DESC, r.item_id DESC LIMIT ? OFFSET ?`,
    );
    this.itemCount = db
      .prepare<[number], number>(
        'SELECT COUNT(DISTINCT item_id) FROM share_recipients WHERE member_id = ?',
      )
      .pluck();
    this.leadsFor = db.prepare<[number, string], LeadRow>(
      `SELECT * FROM share_leads WHERE member_id = ?
         AND item_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
    );
    this.perMember = db.prepare<[string], FunnelRow>(
      `SELECT m.id AS key, m.name AS label, m.full_name AS detail, ${STEPS}
       FROM share_recipients r JOIN members m ON m.id = r.member_id
       WHERE ${since} GROUP BY m.id ORDER BY shares DESC, opens DESC, m.id LIMIT 200`,
    );
    this.perItem = db.prepare<[string], FunnelRow>(
      `SELECT r.item_id AS key, COALESCE(c.title, CASE r.item_id WHEN 0
           THEN 'Members'' own pages' ELSE 'Removed item' END) AS label,
         COALESCE(c.material_type, '') AS detail, ${STEPS}
       FROM share_recipients r LEFT JOIN content_items c ON c.id = r.item_id
       WHERE ${since} GROUP BY r.item_id ORDER BY shares DESC, opens DESC, r.item_id LIMIT 200`,
    );
    this.leadsPage = db.prepare<[number, number], LeadRow & { member: string; title: string }>(
      `SELECT l.*, m.name AS member, COALESCE(c.title, '') AS title FROM share_leads l
       JOIN members m ON m.id = l.member_id LEFT JOIN content_items c ON c.id = l.item_id
       ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    );
    this.leadsAll = db.prepare<[], LeadRow & { member: string; title: string }>(
      `SELECT l.*, m.name AS member, COALESCE(c.title, '') AS title FROM share_leads l
       JOIN members m ON m.id = l.member_id LEFT JOIN content_items c ON c.id = l.item_id
       ORDER BY l.id`,
    );
    this.leadTotal = db.prepare<[], number>('SELECT COUNT(*) FROM share_leads').pluck();
    this.dayCounts = db.prepare<[string, string, string, string, string], FunnelDay>(
      `WITH steps AS (
         SELECT substr(shared_at, 1, 10) AS day, 1 AS s, 0 AS o, 0 AS h, 0 AS f, 0 AS l
           FROM share_recipients WHERE shared_at >= ?
         UNION ALL SELECT substr(first_open_at, 1, 10), 0, 1, 0, 0, 0
           FROM share_recipients WHERE first_open_at >= ?
         UNION ALL SELECT substr(half_at, 1, 10), 0, 0, 1, 0, 0
           FROM share_recipients WHERE half_at >= ?
         UNION ALL SELECT substr(finished_at, 1, 10), 0, 0, 0, 1, 0
           FROM share_recipients WHERE finished_at >= ?
         UNION ALL SELECT substr(created_at, 1, 10), 0, 0, 0, 0, 1
           FROM share_leads WHERE created_at >= ?)
       SELECT day, SUM(s) AS shares, SUM(o) AS opens, SUM(h) AS half, SUM(f) AS finished,
         SUM(l) AS leads FROM steps GROUP BY day`,
    );
  }

  /** The member's shared items, newest activity first, with the leads each brought. */
  memberItems(memberId: number, offset: number, limit: number) {
    const items = this.itemsPage.all(memberId, limit, offset);
    const leads = this.leadsFor.all(memberId, JSON.stringify(items.map((i) => i.item_id)));
    return {
      items: items.map((item) => ({
        ...item,
        leads: leads.filter((l) => l.item_id === item.item_id),
      })),
      total: this.itemCount.get(memberId) ?? 0,
    };
  }

  funnelPerMember(since: string): FunnelRow[] {
    return this.perMember.all(since);
  }

  funnelPerItem(since: string): FunnelRow[] {
    return this.perItem.all(since);
  }

  funnelDays(since: string): FunnelDay[] {
    return this.dayCounts.all(since, since, since, since, since);
  }

  leads(offset: number, limit: number) {
    return { rows: this.leadsPage.all(limit, offset), total: this.leadTotal.get() ?? 0 };
  }

  allLeads() {
    return this.leadsAll.all();
  }
}
