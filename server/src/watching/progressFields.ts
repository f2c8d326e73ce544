import { playProgress, type PlayProgress } from './progress.ts';
import type { Store } from '../store/index.ts';

/**
 * Adds the member's place in each item to list items that have an id: fields the older app
 * ignores. Items never played carry none.
 */
export async function withProgress<T extends { id: number }>(
  store: Store,
  memberId: number,
  items: T[],
): Promise<(T & Partial<PlayProgress>)[]> {
  // The member's places, kept as the main list's answers keep them.
  const places = await store.positions.ofMember(memberId);
  return items.map((item) => {
    const kept = places.get(item.id);
    return kept ? { ...item, ...playProgress(kept.position_ms, kept.length_ms) } : item;
  });
}
