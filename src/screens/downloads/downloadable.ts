import { addressOf, numberOf, textOf } from '../../api/types';
import { downloads, type DownloadEntry, type DownloadKind } from '../../foundation/downloads';

type Item = Record<string, unknown>;

/**
 * What an item downloads as: a content item by its material, an offer by its `video`, a
 * document of the documents' list by its `pdf`. Pictures and news articles are shown whole
 * from their row and take nothing along.
 */
export function downloadKindOf(item: Item | undefined): DownloadKind | undefined {
  if (!item) return undefined;
  const material = textOf(item.material_type);
  if (material === 'video' || material === 'audio') return material;
  if (material === 'pdf') return 'document';
  if (material !== undefined) return undefined;
  if (addressOf(item.pdf)) return 'document';
  if (addressOf(item.video) ?? addressOf(item.video_link)) return 'video';
  return undefined;
}

/** The item's id as the downloads key it. */
export function downloadIdOf(item: Item | undefined): number | undefined {
  const id = numberOf(item?.id);
  return id !== undefined && Number.isInteger(id) ? id : undefined;
}

/**
 * Whether the row or viewer offers the item's download: one it downloads as, and the member may
 * open (a locked item, `watch_condition` 0, opens only once the one before it is watched).
 */
export function mayDownload(item: Item | undefined): boolean {
  return (
    downloadKindOf(item) !== undefined &&
    downloadIdOf(item) !== undefined &&
    numberOf(item?.watch_condition) !== 0
  );
}

/** The item's download entry, whatever its state. */
export function downloadOf(item: Item | undefined): DownloadEntry | undefined {
  const kind = downloadKindOf(item);
  const id = downloadIdOf(item);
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
