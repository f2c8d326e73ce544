import { checkItem } from '../../api/answerCheck';
import type { ContentItem } from '../../api/types';

export type LinkedItem =
  { kind: 'item'; item: ContentItem } | { kind: 'message'; message: string } | { kind: 'none' };

/**
 * What the dashboard does with the "videoDetail" answer for a share link: open the item, or,
 * when it is locked for the member (`watch_condition` 0), show its message. A refused answer
 * (an unknown item) shows the server's message.
 */
export function linkedItem(response: unknown): LinkedItem {
  if (!response || typeof response !== 'object') return { kind: 'none' };
  const answer = response as { error?: unknown; message?: unknown; data?: unknown };
  // The answer came through the answer check; a payload is still told apart by its fields.
  const item = answer.error === false ? checkItem(answer.data, 'content') : undefined;
  if (!item) {
    return typeof answer.message === 'string' && answer.message
      ? { kind: 'message', message: answer.message }
      : { kind: 'none' };
  }
  if (item.watch_condition === 0) return { kind: 'message', message: item.seen_video_key.message };
  return { kind: 'item', item };
}
