import type { DownloadKind, DownloadQuality } from './contract';

/**
 * Which list an item comes from, told by its fields: the content lists' items carry
 * `material_type`, the documents `pdf`, the offers (premium videos) `video`. Each is asked
 * about again its own way (see serverAsk.ts).
 */
export type ItemFamily = 'content' | 'document' | 'offer';

type Item = Record<string, unknown>;

export function familyOf(item: Item): ItemFamily | undefined {
  if (typeof item.material_type === 'string') return 'content';
  if (typeof item.pdf === 'string') return 'document';
  if (typeof item.video === 'string') return 'offer';
  return undefined;
}

/** What an item downloads as; undefined for what has nothing to take along (a picture). */
export function downloadKindOf(item: Item): DownloadKind | undefined {
  const family = familyOf(item);
  if (family === 'offer') return 'offer';
  if (family === 'document') return 'catalogDocument';
  if (family !== 'content') return undefined;
  if (item.material_type === 'video') return 'video';
  if (item.material_type === 'audio') return 'audio';
  if (item.material_type === 'image') return undefined;
  return 'document';
}

export function idOf(item: Item): number | undefined {
  const id = typeof item.id === 'string' && item.id.trim() !== '' ? Number(item.id) : item.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

export function keyOf(kind: DownloadKind, id: number): string {
  return `${kind}:${id}`;
}

/** The item's own file: the video's MP4, the audio, the document. */
export function mediaAddress(item: Item): string | undefined {
  const family = familyOf(item);
  const value =
    family === 'content' ? item.video_link : family === 'document' ? item.pdf : item.video;
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : undefined;
}

export type StreamFile = { height: number; bytes: number; url: string };

/** The renditions a video's record lists as whole files (`stream_files`); older servers none. */
export function streamFilesOf(item: Item): StreamFile[] {
  if (!Array.isArray(item.stream_files)) return [];
  return item.stream_files.filter(
    (f): f is StreamFile =>
      typeof f === 'object' &&
      f !== null &&
      typeof f.height === 'number' &&
      typeof f.bytes === 'number' &&
      typeof f.url === 'string' &&
      /^https?:\/\//i.test(f.url),
  );
}

/**
 * The file a download takes: for a video with renditions, the smallest or the largest as the
 * member's quality setting says (named by its height, so a paused download of one never
 * resumes with the bytes of another); else the item's own file.
 */
export function downloadFileOf(
  item: Item,
  quality: DownloadQuality,
): { url: string; part?: string } | undefined {
  const video = familyOf(item) === 'offer' || item.material_type === 'video';
  const files = video ? streamFilesOf(item) : [];
  if (files.length === 0) {
    const url = mediaAddress(item);
    return url ? { url } : undefined;
  }
  const sorted = [...files].sort((a, b) => a.bytes - b.bytes || a.height - b.height);
  const chosen = (quality === 'best' ? sorted[sorted.length - 1] : sorted[0]) as StreamFile;
  return { url: chosen.url, part: `${chosen.height}p` };
}

export type CaptionSource = { language: string; label: string; url: string };

export function captionsOf(item: Item): CaptionSource[] {
  if (!Array.isArray(item.captions)) return [];
  return item.captions.filter(
    (c): c is CaptionSource =>
      typeof c === 'object' &&
      c !== null &&
      typeof c.language === 'string' &&
      typeof c.label === 'string' &&
      typeof c.url === 'string' &&
      /^https?:\/\//i.test(c.url),
  );
}

/** A content item locked for the member (the one before it not watched yet) may not open. */
export function isLocked(item: Item): boolean {
  const condition = Number(item.watch_condition);
  return item.watch_condition !== undefined && condition === 0;
}

const EXTENSION = /\.([a-z0-9]{2,5})$/i;

/** The local file's name: the kind and id, and the address's own extension. */
export function fileName(kind: DownloadKind, id: number, address: string, part?: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // an address the URL class cannot read keeps its text
  }
  const extension = EXTENSION.exec(path)?.[1]?.toLowerCase() ?? 'bin';
  const safePart = part ? `.${part.replace(/[^a-z0-9-]/gi, '_')}` : '';
  return `${kind}-${id}${safePart}.${extension}`;
}
