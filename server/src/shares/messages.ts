import type { Sql } from '../db/sql.ts';
import { formatTimestamp } from '../time.ts';

export const MESSAGE_COUNT = 6;
export const MESSAGE_MAX = 500;

/** The share sheet's six messages as the app ships them (its English texts). */
export const DEFAULT_MESSAGES: readonly string[] = [
  'Look, what i found in the Internet. Please watch this short Video.',
  'Have you heard about QUINTARO? Please watch this short Video.',
  'I have found a really interesting idea. It’s a social media site that pays you. Watch this please and get back to me.',
  'When I heard this information, I though of you immediately. Watch this, enjoy and get back to me.',
  'This opportunity has changed my life and created many millionaires in the process. It’s simple, it’s easy and it’s fun. Watch this immediately and let’s talk soon',
  'If you can cut and paste this text, like I have, you could make a fortune. Please follow the instructions on this app and get started today',
];

const ALL = 'SELECT id, text FROM share_messages ORDER BY id';
const PUT = `INSERT INTO share_messages (id, text, updated_at) VALUES (?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at`;
const CLEAR = 'DELETE FROM share_messages WHERE id = ?';

/** The operator's own texts for the share sheet; a message not set keeps the app's text. */
export class ShareMessages {
  constructor(private readonly db: Sql) {}

  /** Only the messages the operator has set, by row (1 to 6). */
  edited(): Promise<{ id: number; text: string }[]> {
    return this.db.all<{ id: number; text: string }>(ALL);
  }

  /** Each of the six: a new text, or the app's own text again (empty, or equal to it). */
  async save(texts: string[], now: Date): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const [index, text] of texts.entries()) {
        const id = index + 1;
        const trimmed = text.trim();
        if (trimmed === '' || trimmed === DEFAULT_MESSAGES[index]) await tx.run(CLEAR, [id]);
        else await tx.run(PUT, [id, trimmed, formatTimestamp(now)]);
      }
    });
  }
}
