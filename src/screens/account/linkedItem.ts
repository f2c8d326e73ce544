import { numberOf } from '../../api';

export type LinkedItem =
  | { kind: 'item'; item: Record<string, unknown> }
  | { kind: 'message'; message: string }
  | { kind: 'none' };

/**
 * What the dashboard does with the "videoDetail" answer for a share link: open the item, or,
 * when it is locked for the member (`watch_condition` 0), show its message. A refused answer
 * (an unknown item) shows the server's message.
 */
export function linkedItem(response: unknown): LinkedItem {
  if (!response || typeof response !== 'object') return { kind: 'none' };
  const answer = response as { error?: unknown; message?: unknown; data?: unknown };
  const item = answer.data;
  if (answer.error !== false || !item || typeof item !== 'object' || Array.isArray(item)) {
    return typeof answer.message === 'string' && answer.message
      ? { kind: 'message', message: answer.message }
      : { kind: 'none' };
  }
  const record = item as Record<string, unknown> & { seen_video_key?: { message?: unknown } };
  if (numberOf(record.watch_condition) === 0) {
    const message = record.seen_video_key?.message;
    return { kind: 'message', message: typeof message === 'string' ? message : '' };
  }
  return { kind: 'item', item: record };
}
