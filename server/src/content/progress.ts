/** How far a member got in a video or audio item, as the list answers carry it. */
export interface PlayProgress {
  /** Seconds from the start. */
  play_position: number;
  /** The item's length in seconds, as the player measured it; 0 when not known. */
  play_length: number;
  play_finished: boolean;
}

/** Within the last 5 % or the last 30 seconds, an item counts as watched to the end. */
export function isFinished(positionMs: number, lengthMs: number): boolean {
  if (lengthMs <= 0) return false;
  return positionMs >= lengthMs * 0.95 || lengthMs - positionMs <= 30_000;
}

export function playProgress(positionMs: number, lengthMs: number): PlayProgress {
  return {
    play_position: positionMs / 1000,
    play_length: lengthMs / 1000,
    play_finished: isFinished(positionMs, lengthMs),
  };
}
