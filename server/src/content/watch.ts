export type WatchCondition = 0 | 1 | 2;

export interface WatchState {
  watch_condition: WatchCondition;
  seen_video_key: { message: string };
}

interface Step {
  watched: number;
  title: string;
}

/**
 * A list is a sequence: an item the member has reported is watched (1); the first item, and any
 * item right after a watched one, may be opened next (2); every other item stays locked (0)
 * until the item before it is watched.
 */
export function watchState(item: Step, previous: Step | undefined): WatchState {
  if (item.watched) return WATCHED;
  if (!previous || previous.watched) return READY;
  return {
    watch_condition: 0,
    seen_video_key: { message: `Watch "${previous.title}" first to unlock this.` },
  };
}

// Shared by every answer rather than built per item; frozen so no caller can alter them.
const WATCHED: WatchState = Object.freeze({
  watch_condition: 1,
  seen_video_key: Object.freeze({ message: 'You have already watched this.' }),
});
const READY: WatchState = Object.freeze({
  watch_condition: 2,
  seen_video_key: Object.freeze({ message: 'This is ready to watch.' }),
});
