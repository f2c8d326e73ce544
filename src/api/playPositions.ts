import { clearCount } from '../foundation/storage';
import { keyValueStore } from '../platform/keyValueStore';
import { API_STORE_PLAY_POSITION } from './endpoints';
import { sendReport, sendReportLeaving } from './reportQueue';
import { numberOf, type Numeric } from './types';

/** Where the member stopped in an item, in seconds. */
export type KnownPosition = { position: number; length: number };

/** How far an item was played, as a row or a viewer shows it. */
export type ItemProgress = KnownPosition & { finished: boolean };

const FINISHED_REST_SECONDS = 30;
const FINISHED_REST_SHARE = 0.05;

/**
 * Watched to the end: what is left is at most the smaller of 30 s and 5 % of the length (0:42
 * of 1:00 is not finished, 1:59 of 2:00 is), as the server judges it.
 */
export function isFinished(position: number, length: number): boolean {
  if (length <= 0) return false;
  return length - position <= Math.min(FINISHED_REST_SECONDS, length * FINISHED_REST_SHARE);
}

// What this device saw, newest per item: it is at least as fresh as any list answer, and it is
// all there is while offline or against a server without positions. The places it reported
// are kept on the device too, so that a reload or a restart resumes where this device was,
// not where an answer (or a viewer's kept parameters) said it was when the item was opened.
let known = new Map<string, KnownPosition>();
const reported = new Map<string, KnownPosition>();
let restoring: Promise<void> | undefined;
let lastAt = 0;

export const KEPT_POSITIONS_KEY = 'PLAY_POSITIONS';
/** Places kept across runs, the most recently reported. */
const KEPT_MAX = 200;

function isKnownPosition(value: unknown): value is KnownPosition {
  const at = value as KnownPosition | null;
  return (
    typeof at === 'object' &&
    at !== null &&
    Number.isFinite(at.position) &&
    Number.isFinite(at.length) &&
    at.position >= 0 &&
    at.length >= 0
  );
}

/** Reads the places reported in earlier runs, once; those seen in this run stay in front. */
export function restoreKnownPositions(): Promise<void> {
  restoring ??= keyValueStore
    .getItem(KEPT_POSITIONS_KEY)
    .then((text) => {
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (!Array.isArray(parsed)) return;
      const earlier = new Map<string, KnownPosition>();
      for (const entry of parsed) {
        if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
        if (!isKnownPosition(entry[1]) || reported.has(entry[0])) continue;
        const at = { position: entry[1].position, length: entry[1].length };
        earlier.set(entry[0], at);
        reported.set(entry[0], at);
      }
      // Map order is the order of first insertion: the earlier runs' places come first.
      known = new Map([...[...earlier].filter(([key]) => !known.has(key)), ...known]);
    })
    .catch(() => undefined);
  return restoring;
}

let clearsSeen = clearCount();

function keepReported(key: string, at: KnownPosition): void {
  // A logout cleared the device: what was kept before it is not written back.
  if (clearCount() !== clearsSeen) {
    clearsSeen = clearCount();
    reported.clear();
  }
  reported.delete(key);
  reported.set(key, at);
  while (reported.size > KEPT_MAX) reported.delete(reported.keys().next().value as string);
  // Written at once: on the web this is also what a page being closed still manages.
  void keyValueStore
    .setItem(KEPT_POSITIONS_KEY, JSON.stringify([...reported]))
    .catch(() => undefined);
}

const keyOf = (userId: Numeric, itemId: Numeric) => `${userId}:${itemId}`;

/** The player's own clock for the report: never the same or earlier than the one before. */
function clock(): number {
  lastAt = Math.max(Date.now(), lastAt + 1);
  return lastAt;
}

export function knownPosition(userId: unknown, itemId: unknown): KnownPosition | undefined {
  if (!isKey(userId) || !isKey(itemId)) return undefined;
  return known.get(keyOf(userId, itemId));
}

/**
 * The item's progress: what this device saw in this run, else what the list answer carries
 * (`play_position`, `play_length`, `play_finished`); undefined for an item never played.
 */
export function progressOf(
  item: Record<string, unknown>,
  userId: unknown,
): ItemProgress | undefined {
  const local = knownPosition(userId, item.id);
  if (local) return { ...local, finished: isFinished(local.position, local.length) };
  const position = numberOf(item.play_position);
  if (position === undefined) return undefined;
  const length = numberOf(item.play_length) ?? 0;
  return {
    position,
    length,
    finished: item.play_finished === true || isFinished(position, length),
  };
}

/** Items this device played in this run, the most recent first; ids only. */
export function recentlyPlayed(userId: unknown): string[] {
  if (!isKey(userId)) return [];
  const prefix = `${userId}:`;
  return [...known.keys()]
    .filter((key) => key.startsWith(prefix))
    .reverse()
    .map((key) => key.slice(prefix.length));
}

/** Notes where the player is without telling the server yet. */
export function notePosition(userId: unknown, itemId: unknown, at: KnownPosition): void {
  if (!isKey(userId) || !isKey(itemId)) return;
  const key = keyOf(userId, itemId);
  const before = known.get(key);
  // Map order is the order of first insertion: move it to the end, the most recent.
  if (before) known.delete(key);
  known.set(key, {
    position: at.position,
    length: at.length > 0 ? at.length : (before?.length ?? 0),
  });
}

function isKey(value: unknown): value is Numeric {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/**
 * Reports where the player is; kept on the device until it can go. `leaving`: the page or
 * the app is going away, so the report must leave at once, without waiting for anything.
 */
export function reportPlayPosition(
  userId: unknown,
  itemId: unknown,
  at: KnownPosition,
  leaving = false,
): void {
  if (!isKey(userId) || !isKey(itemId)) return;
  const position = Math.max(0, Math.round(at.position * 10) / 10);
  const length = Math.max(0, Math.round(at.length * 10) / 10);
  notePosition(userId, itemId, { position, length });
  keepReported(keyOf(userId, itemId), known.get(keyOf(userId, itemId)) ?? { position, length });
  const report = {
    path: API_STORE_PLAY_POSITION,
    record: { user_id: userId, id: itemId, position, length, at: clock() },
    key: `position:${keyOf(userId, itemId)}`,
  };
  void (leaving ? sendReportLeaving(report) : sendReport(report));
}

/** Forgets this run's positions and the kept ones' memory; for tests. */
export function forgetKnownPositions(): void {
  known.clear();
  reported.clear();
  restoring = undefined;
}
