// The comparison server: "videolist" written the way a typical Express app would be, with
// multer for the multipart body, the bearer session looked up by its digest and better-sqlite3
// for the data, answering the same JSON as the content server byte for byte (the member's
// tracked share links and play positions included). Used only by the benchmark.
//   node --import tsx bench/peer.ts <dataDir> <port> <publicUrl>
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import express from 'express';
import multer from 'multer';
import { playProgress } from '../src/watching/progress.ts';

const [dataDir = '', portArg = '0', publicUrl = 'http://127.0.0.1:8080'] = process.argv.slice(2);
const db = new Database(path.join(dataDir, 'tavlo.sqlite'));
db.pragma('journal_mode = WAL');

const memberById = db.prepare('SELECT id, disabled FROM members WHERE id = ?');
const session = db.prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?');
const page = db.prepare(
  `SELECT c.id, c.position, c.day, c.title, c.description, c.image, c.material_type, c.media,
     EXISTS (SELECT 1 FROM watches w WHERE w.member_id = @member AND w.item_id = c.id) AS watched,
     p.position_ms, p.length_ms
   FROM content_items c
   LEFT JOIN play_positions p ON p.member_id = @member AND p.item_id = c.id
   WHERE c.list = @list AND c.position >= @from AND c.position < @to
   ORDER BY c.position`,
);
const size = db.prepare(
  'SELECT COALESCE(MAX(position) + 1, 0) AS size FROM content_items WHERE list = ?',
);
const announcement = db.prepare(
  'SELECT id, image FROM announcements WHERE cleared_at IS NULL ORDER BY id DESC LIMIT 1',
);
const dismissed = db.prepare(
  'SELECT 1 FROM announcement_dismissals WHERE member_id = ? AND announcement_id = ?',
);

// The server's key for tracked links, made by whichever process asks first.
db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
  'share_link_key',
  randomBytes(16).toString('base64'),
);
const linkKey = Buffer.from(
  (db.prepare("SELECT value FROM meta WHERE key = 'share_link_key'").get() as { value: string })
    .value,
  'base64',
);

/**
 * One cipher for every link: ECB seals each block on its own, so blocks fed one at a time come
 * out as a fresh cipher's would, without a key set up per link.
 */
const sealer = createCipheriv('aes-128-ecb', linkKey, null).setAutoPadding(false);
const block = Buffer.alloc(16);

/** The member's tracked link for an item: member and item sealed in one AES block. */
function shareUrl(memberId: number, itemId: number): string {
  block.writeUInt32BE(memberId, 0);
  block.writeUInt32BE(itemId, 4);
  return `${publicUrl}/s/${sealer.update(block).toString('base64url')}`;
}

interface Row {
  id: number;
  position: number;
  day: number;
  title: string;
  description: string;
  image: string;
  material_type: string;
  media: string;
  watched: number;
  position_ms: number | null;
  length_ms: number | null;
}

const absolute = (p: string) => (/^https?:\/\//i.test(p) ? p : publicUrl + p);

function state(row: Row, previous: Row | undefined) {
  if (row.watched) return { watch_condition: 1, message: 'You have already watched this.' };
  if (!previous || previous.watched)
    return { watch_condition: 2, message: 'This is ready to watch.' };
  return { watch_condition: 0, message: `Watch "${previous.title}" first to unlock this.` };
}

/** The member whose live session the request's bearer token is. */
function sessionMemberId(authorization: string | undefined): number | undefined {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
  if (!token) return undefined;
  const digest = createHash('sha256').update(token, 'utf8').digest('base64url');
  const row = session.get(digest) as { member_id: number; expires_at: number } | undefined;
  return row && row.expires_at > Date.now() ? row.member_id : undefined;
}

const app = express();
// An API's answers change with every request: no ETag digest of each, no banner header.
app.set('etag', false);
app.disable('x-powered-by');
const upload = multer();

app.post('/api/v1/user/videolist', upload.none(), (req, res) => {
  const body = (req.body ?? {}) as Record<string, string>;
  const type = Number(body.type);
  const userId = Number(body.user_id);
  const offset = Number(body.offset);
  if (type !== 1 && type !== 2)
    return res.status(400).json({ error: 1, message: 'type: must be 1 or 2' });
  if (Number(body.language) !== 1)
    return res.status(400).json({ error: 1, message: 'language: must be 1' });
  const member = memberById.get(userId) as { id: number; disabled: number } | undefined;
  if (!member || sessionMemberId(req.headers.authorization) !== userId)
    return res.status(401).json({ error: 1, message: 'Please sign in again.' });
  if (member.disabled)
    return res.status(403).json({ error: 1, message: 'This account is disabled.' });
  if (!Number.isInteger(offset) || offset < 0) {
    return res.status(400).json({ error: 1, message: 'offset: must be a whole number' });
  }

  const rows = page.all({
    member: member.id,
    list: type,
    from: Math.max(0, offset - 1),
    to: offset + 5,
  }) as Row[];
  const before = offset > 0 && rows[0]?.position === offset - 1 ? rows.shift() : undefined;
  const data = rows.map((row, i) => {
    const { watch_condition, message } = state(row, i === 0 ? before : rows[i - 1]);
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      image: absolute(row.image),
      material_type: row.material_type,
      video_link: absolute(row.media),
      share_url: shareUrl(member.id, row.id),
      day: row.day,
      watch_condition,
      seen_video_key: { message },
      ...(row.position_ms === null ? {} : playProgress(row.position_ms, row.length_ms ?? 0)),
    };
  });
  const current = announcement.get() as { id: number; image: string } | undefined;
  const logo = current && !dismissed.get(member.id, current.id) ? absolute(current.image) : '';
  const empty = offset === 0 ? 'There are no videos in this list yet.' : 'There are no more items.';
  res.json({
    error: false,
    message: data.length > 0 ? 'OK' : empty,
    data,
    offset: offset + 5,
    total_count: (size.get(type) as { size: number }).size,
    type: type === 1 ? 'Unpaid' : 'Paid',
    app_logo: logo,
  });
});

const server = app.listen(Number(portArg), '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
