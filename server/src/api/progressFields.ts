import { playProgress, type PlayProgress } from '../content/progress.ts';
import type { Store } from '../store/index.ts';

/**
 * Adds the member's place in each item to list items that have an id: fields the older app
 * ignores. Items never played carry none.
 */
export function withProgress<T extends { id: number }>(
  store: Store,
  memberId: number,
  items: T[],
): Promise<(T & Partial<PlayProgress>)[]> {
  return Promise.all(
    items.map(async (item) => {
      const kept = await store.positions.of(memberId, item.id);
      return kept ? { ...item, ...playProgress(kept.position_ms, kept.length_ms) } : item;
    }),
  );
}
