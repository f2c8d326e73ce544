import { progressOf, recentlyPlayed } from '../../api/playPositions';
import type { ListItem } from './kit/listAnswer';
import { KIND_PAID } from './mainVideoPaging';

export const CONTINUE_LIMIT = 10;
export const KIND_UNPAID = 'Unpaid';

/** A strip item with the kind of the list it belongs to, which decides its viewer. */
export type ContinueItem = { item: ListItem; kind: string };

function started(item: ListItem, userId: unknown): boolean {
  const progress = progressOf(item, userId);
  return progress !== undefined && progress.position > 0 && !progress.finished;
}

/**
 * "Continue watching": items started and not finished, the most recent first. What this
 * device played in this run is newer than the server's answer (which may not have heard of it
 * yet), so it comes first, found in the server's list or in the lists loaded.
 */
export function continueItems(
  answered: ListItem[],
  free: ListItem[],
  paid: ListItem[],
  userId: unknown,
): ContinueItem[] {
  const byId = new Map<string, ContinueItem>();
  const keep = (item: ListItem, kind: string) => {
    const id = String(item.id);
    if (!byId.has(id)) byId.set(id, { item, kind });
  };
  for (const item of answered) keep(item, item.list_type ?? KIND_UNPAID);
  for (const item of free) keep(item, KIND_UNPAID);
  for (const item of paid) keep(item, KIND_PAID);
  const ordered: ContinueItem[] = [];
  const seen = new Set<string>();
  const take = (id: string | undefined) => {
    const found = id === undefined ? undefined : byId.get(id);
    if (!found || seen.has(id as string) || !started(found.item, userId)) return;
    seen.add(id as string);
    ordered.push(found);
  };
  for (const id of recentlyPlayed(userId)) take(id);
  for (const item of answered) take(String(item.id));
  return ordered.slice(0, CONTINUE_LIMIT);
}
