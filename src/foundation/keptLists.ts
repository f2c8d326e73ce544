import { clearCount, removeItem, retrieveItem, storeItem } from './storage';

/**
 * The last rows of each list a member has seen, kept on the device so that a list that cannot
 * be loaded for want of a connection still shows something. One entry per member and list,
 * with an index that orders them by age; past the bound the oldest go first. Logout clears
 * the whole key-value store, and these entries with it.
 */
const INDEX_KEY = 'KEPT_LISTS';
const ENTRY_PREFIX = 'KEPT_LIST:';
/** Characters of JSON text over all kept lists. */
export const KEPT_LISTS_MAX_CHARS = 2_000_000;

export type Kept<T> = { value: T; savedAt: number };

type IndexEntry = { key: string; chars: number; savedAt: number };

function entryKey(member: string, list: string): string {
  return `${ENTRY_PREFIX}${member}:${list}`;
}

function isIndex(value: unknown): value is IndexEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        typeof e.chars === 'number' &&
        typeof e.savedAt === 'number',
    )
  );
}

// One change at a time, so two answers arriving together do not overwrite each other's index.
let chain: Promise<unknown> = Promise.resolve();

function serially<T>(operation: () => Promise<T>): Promise<T> {
  const result = chain.then(operation);
  chain = result.catch(() => undefined);
  return result;
}

async function readIndex(): Promise<IndexEntry[]> {
  const index = await retrieveItem(INDEX_KEY);
  return isIndex(index) ? index : [];
}

/** Keeps `value` as the member's copy of `list`; a value past the bound is not kept. */
export function keepList(
  member: string,
  list: string,
  value: unknown,
  now: number = Date.now(),
): Promise<void> {
  const generation = clearCount();
  return serially(async () => {
    const key = entryKey(member, list);
    const chars = JSON.stringify(value).length;
    let index = (await readIndex()).filter((entry) => entry.key !== key);
    const dropped: string[] = [];
    let total = index.reduce((sum, entry) => sum + entry.chars, 0);
    if (chars <= KEPT_LISTS_MAX_CHARS) {
      while (index.length > 0 && total + chars > KEPT_LISTS_MAX_CHARS) {
        const [oldest, ...rest] = index;
        dropped.push(oldest.key);
        total -= oldest.chars;
        index = rest;
      }
      index.push({ key, chars, savedAt: now });
    } else {
      dropped.push(key);
    }
    // Logged out meanwhile: nothing of the member may come back.
    if (clearCount() !== generation) return;
    for (const old of dropped) void removeItem(old);
    if (chars <= KEPT_LISTS_MAX_CHARS) void storeItem(key, { value, savedAt: now });
    await storeItem(INDEX_KEY, index);
  });
}

/** The member's kept copy of `list`, or undefined. */
export function keptList<T>(member: string, list: string): Promise<Kept<T> | undefined> {
  return serially(async () => {
    const entry = await retrieveItem<Kept<T>>(entryKey(member, list));
    if (!entry || typeof entry !== 'object' || typeof entry.savedAt !== 'number') return undefined;
    return entry;
  });
}
