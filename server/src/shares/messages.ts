import type { Db } from '../db/open.ts';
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

/** The operator's own texts for the share sheet; a message not set keeps the app's text. */
export class ShareMessages {
  private readonly all;
  private readonly put;
  private readonly clear;

  constructor(db: Db) {
    this.all = db.prepare<[], { id: number; text: string }>(
      'SELECT id, text FROM share_messages ORDER BY id',
    );
    this.put = db.prepare<[number, string, string]>(
      `INSERT INTO share_messages (id, text, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at`,
    );
    this.clear = db.prepare<[number]>('DELETE FROM share_messages WHERE id = ?');
  }

  /** Only the messages the operator has set, by row (1 to 6). */
  edited(): { id: number; text: string }[] {
    return this.all.all();
  }

  /** Each of the six: a new text, or the app's own text again (empty, or equal to it). */
  save(texts: string[], now: Date): void {
    texts.forEach((text, index) => {
      const id = index + 1;
      const trimmed = text.trim();
      if (trimmed === '' || trimmed === DEFAULT_MESSAGES[index]) this.clear.run(id);
      else this.put.run(id, trimmed, formatTimestamp(now));
    });
  }
}
