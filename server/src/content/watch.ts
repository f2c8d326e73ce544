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
  if (item.watched) {
    return { watch_condition: 1, seen_video_key: { message: 'You have already watched this.' } };
  }
  if (!previous || previous.watched) {
    return { watch_condition: 2, seen_video_key: { message: 'This is ready to watch.' } };
  }
  return {
    watch_condition: 0,
    seen_video_key: { message: `Watch "${previous.title}" first to unlock this.` },
  };
}
