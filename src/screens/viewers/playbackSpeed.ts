import { retrieveItem, storeItem } from '../../foundation/storage';

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export const PLAYBACK_SPEED_KEY = 'PLAYBACK_SPEED';

/** The speed the member chose last, on this device; 1 until then. */
export async function readSpeed(): Promise<number> {
  const stored = await retrieveItem<number>(PLAYBACK_SPEED_KEY);
  return typeof stored === 'number' && (SPEEDS as readonly number[]).includes(stored) ? stored : 1;
}

export function saveSpeed(speed: number): void {
  void storeItem(PLAYBACK_SPEED_KEY, speed);
}

export function speedText(speed: number): string {
  return `${speed}×`;
}
