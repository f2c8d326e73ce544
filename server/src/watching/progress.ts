/** How far a member got in a video or audio item, as the list answers carry it. */
export interface PlayProgress {
  /** Seconds from the start. */
  play_position: number;
  /** The item's length in seconds, as the player measured it; 0 when not known. */
  play_length: number;
  play_finished: boolean;
}

/** The most that may be left of a finished item: 30 s, less for items under ten minutes. */
const FINISHED_REST_MS = 30_000;
const FINISHED_REST_SHARE = 0.05;

/**
 * An item counts as watched to the end when what is left is at most the smaller of 30 s and
 * 5 % of its length: 0:42 of 1:00 is not finished, 1:59 of 2:00 is. The app judges alike.
 */
export function isFinished(positionMs: number, lengthMs: number): boolean {
  if (lengthMs <= 0) return false;
  return lengthMs - positionMs <= Math.min(FINISHED_REST_MS, lengthMs * FINISHED_REST_SHARE);
}

export function playProgress(positionMs: number, lengthMs: number): PlayProgress {
  return {
    play_position: positionMs / 1000,
    play_length: lengthMs / 1000,
    play_finished: isFinished(positionMs, lengthMs),
  };
}
