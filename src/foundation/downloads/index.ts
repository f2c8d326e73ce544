import type { AnyItem } from '../../api/types';
import { useSyncExternalStore } from 'react';

import {
  API_CONTINUE_WATCHING,
  API_PDF_LIST,
  API_PREMIUM_VIDEO,
  API_SEARCH,
  API_VIDEO_LIST,
  API_VIDEO_LIST_MIX,
  API_VIDEO_LIST_WEEKWISE,
} from '../../api/endpoints';
import { downloadFiles } from '../../platform/downloadFiles';
import type { DownloadEntry, DownloadKind, Downloads } from './contract';
import type { ItemFamily } from './items';
import { DownloadManager } from './manager';

export type * from './contract';
export { downloadKindOf, idOf as downloadIdOf } from './items';

const manager = new DownloadManager(downloadFiles);

/** The signed-in member's downloads. */
export function downloads(): Downloads {
  return manager;
}

/** The session ends: the member's downloads leave the device (files, cache and records). */
export function endDownloads(): Promise<void> {
  return manager.signOut().catch(() => undefined);
}

const FAMILIES: Record<string, ItemFamily> = {
  [API_VIDEO_LIST]: 'content',
  [API_VIDEO_LIST_MIX]: 'content',
  [API_VIDEO_LIST_WEEKWISE]: 'content',
  [API_CONTINUE_WATCHING]: 'content',
  [API_SEARCH]: 'content',
  [API_PREMIUM_VIDEO]: 'offer',
  [API_PDF_LIST]: 'document',
};

/**
 * A list of these request kinds answered its first page: downloads of its items that were
 * removed or locked since go. `complete`: the rows are the whole list. Content items come in
 * several lists (free, paid, recent), none of which holds them all: those not on the page
 * are asked about one by one instead.
 */
export function checkDownloadsAgainst(
  requestKinds: readonly string[],
  rows: readonly AnyItem[],
  complete: boolean,
): void {
  const family = requestKinds.map((kind) => FAMILIES[kind]).find((f) => f !== undefined);
  if (!family) return;
  const whole = complete && family !== 'content';
  void manager.listRefreshed({ family, rows, complete: whole }).catch(() => undefined);
}

export function useDownloads(): readonly DownloadEntry[] {
  const manager = downloads();
  return useSyncExternalStore(manager.subscribe, manager.entries, manager.entries);
}

export function useDownload(kind: DownloadKind, id: number): DownloadEntry | undefined {
  const manager = downloads();
  const read = () => manager.entry(kind, id);
  return useSyncExternalStore(manager.subscribe, read, read);
}
