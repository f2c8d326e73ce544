import type { AnyItem } from '../../../api/types';
import {
  downloadIdOf,
  downloadKindOf,
  downloads,
  type DownloadEntry,
} from '../../../foundation/downloads';

type Item = AnyItem;

/**
 * Whether the row or viewer offers the item's download: one it downloads as, and the member may
 * open (a locked item, `watch_condition` 0, opens only once the one before it is watched).
 */
export function mayDownload(item: Item | undefined): boolean {
  return (
    !!item &&
    downloadKindOf(item) !== undefined &&
    downloadIdOf(item) !== undefined &&
    item.watch_condition !== 0
  );
}

/** The item's download entry, whatever its state. */
export function downloadOf(item: Item | undefined): DownloadEntry | undefined {
  const kind = item && downloadKindOf(item);
  const id = item && downloadIdOf(item);
  return kind === undefined || id === undefined ? undefined : downloads().entry(kind, id);
}

/** A finished copy on the device that the member may still open. */
export function isOpenable(entry: DownloadEntry | undefined): entry is DownloadEntry & {
  localUri: string;
} {
  return entry?.status === 'done' && !!entry.localUri && entry.accessEnded !== true;
}

/** The item's local copy, when it has one to open. */
export function localCopyOf(
  item: Item | undefined,
): (DownloadEntry & { localUri: string }) | undefined {
  const entry = downloadOf(item);
  return isOpenable(entry) ? entry : undefined;
}
