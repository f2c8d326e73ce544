import type { ViewerItem } from './viewerParams';

/** Colour state of Previous and Next: 1 at the first position, 2 at the last, 3 between. */
export type ColourState = 1 | 2 | 3;

export const POSITION_ZERO = 0;
export const NO_DATA_TEXT = 'No data available!';

export function nextPreviousColors(position: number, last: number): ColourState {
  if (position === POSITION_ZERO) return 1;
  if (position === last) return 2;
  return 3;
}

/** Next may move onto an item whose `watch_condition` is 1 or 2. */
export function mayOpenNext(item: ViewerItem | undefined): boolean {
  const condition = item?.watch_condition;
  return condition === 1 || condition === 2;
}

export type NextStep = { position: number } | { toast: string | undefined };

/** Where Next leads from `position`, or the toast that refuses it. */
export function nextStep(list: ViewerItem[], position: number): NextStep {
  const last = list.length - 1;
  if (position >= last) return { toast: NO_DATA_TEXT };
  const target = list[position + 1];
  if (mayOpenNext(target)) return { position: position + 1 };
  const message = target?.seen_video_key?.message;
  return { toast: message ? message : undefined };
}

/** Previous stays at the first position, which selects the first item again. */
export function previousPosition(position: number): number {
  return position > POSITION_ZERO ? position - 1 : position;
}

/**
 * The list once the item `id` is watched: it counts as watched, and the item after it, if
 * locked, as ready. Items are copied, never changed in place.
 */
export function unlockAfter(list: ViewerItem[], id: unknown): ViewerItem[] {
  const at = list.findIndex((item) => item.id === id || String(item.id) === String(id));
  if (at < 0 || id === undefined) return list;
  const next = list[at + 1];
  return list.map((item, index) => {
    // Only content items carry a watch state.
    if (item.material_type === undefined) return item;
    if (index === at && item.watch_condition !== 1) return { ...item, watch_condition: 1 };
    if (item === next && !mayOpenNext(next)) return { ...item, watch_condition: 2 };
    return item;
  });
}
