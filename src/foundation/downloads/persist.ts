import { checkItem } from '../../api/answerCheck';
import { clearCount, DOWNLOAD_SETTINGS, removeItem, retrieveItem, storeItem } from '../storage';
import type { DownloadEntry, DownloadSettings } from './contract';
import type { ItemFamily } from './items';

/** What the manager keeps of one download besides what the screens see. */
export type StoredDownload = {
  entry: DownloadEntry;
  family: ItemFamily;
  /** The files of the download among the member's: the media first, then its captions. */
  files: string[];
  /** What the adapter left at the last pause, to go on from. */
  resume?: unknown;
};

const ENTRIES_PREFIX = 'DOWNLOADS:';
export const DEFAULT_SETTINGS: DownloadSettings = { quality: 'smaller', wifiOnly: false };

function entriesKey(member: string): string {
  return `${ENTRIES_PREFIX}${member}`;
}

function isStored(value: unknown): value is StoredDownload {
  const stored = value as StoredDownload | null;
  return (
    typeof stored === 'object' &&
    stored !== null &&
    typeof stored.entry?.key === 'string' &&
    typeof stored.entry.id === 'number' &&
    Array.isArray(stored.files)
  );
}

const FAMILIES: readonly ItemFamily[] = ['content', 'document', 'offer'];

/**
 * The entry's record as its list's answers would bring it now: an older version kept it as the
 * list gave it, unchecked. Every field but the id has a default, so only a broken entry goes.
 */
function withCheckedItem(stored: StoredDownload): StoredDownload[] {
  if (!FAMILIES.includes(stored.family)) return [];
  const kept: unknown = stored.entry.item;
  const fields = typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? kept : {};
  const item = checkItem({ ...fields, id: stored.entry.id }, stored.family);
  return item ? [{ ...stored, entry: { ...stored.entry, item } }] : [];
}

export async function loadDownloads(member: string): Promise<StoredDownload[]> {
  const stored = await retrieveItem<unknown[]>(entriesKey(member));
  return Array.isArray(stored) ? stored.filter(isStored).flatMap(withCheckedItem) : [];
}

/** Written unless the stored data was cleared (a logout) since `generation` was read. */
export async function saveDownloads(
  member: string,
  downloads: StoredDownload[],
  generation: number,
): Promise<void> {
  if (clearCount() !== generation) return;
  await storeItem(entriesKey(member), downloads);
}

export function forgetDownloads(member: string): Promise<void> {
  return removeItem(entriesKey(member));
}

function readSettings(value: unknown): DownloadSettings {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const limit = record.limitBytes;
  return {
    quality: record.quality === 'best' ? 'best' : 'smaller',
    wifiOnly: record.wifiOnly === true,
    ...(typeof limit === 'number' && limit > 0 ? { limitBytes: limit } : {}),
  };
}

export async function loadSettings(member: string): Promise<DownloadSettings> {
  const all = await retrieveItem<Record<string, unknown>>(DOWNLOAD_SETTINGS);
  return readSettings(all && typeof all === 'object' ? all[member] : undefined);
}

export async function saveSettings(member: string, settings: DownloadSettings): Promise<void> {
  const all = await retrieveItem<Record<string, unknown>>(DOWNLOAD_SETTINGS);
  const next = { ...(all && typeof all === 'object' ? all : {}), [member]: settings };
  await storeItem(DOWNLOAD_SETTINGS, next);
}
