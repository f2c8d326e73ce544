import { retrieveItem, storeItem } from '../../foundation/storage';
import type { ViewerItem } from './viewerParams';

/** One WebVTT track of an item, as the server lists it. */
export type CaptionTrack = { language: string; label: string; url: string };

export const CAPTIONS_KEY = 'CAPTION_LANGUAGE';
/** Stored when the member turned captions off. */
export const CAPTIONS_OFF = 'off';

/** The item's tracks that have a file (the answer check has made every other address ""). */
export function captionTracks(item: ViewerItem | undefined): CaptionTrack[] {
  return (item?.captions ?? []).filter((track) => track.url !== '');
}

/** The choice made last on this device: a language tag, CAPTIONS_OFF, or none yet. */
export async function readCaptionChoice(): Promise<string | undefined> {
  const stored = await retrieveItem<string>(CAPTIONS_KEY);
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}

export function saveCaptionChoice(choice: string): void {
  void storeItem(CAPTIONS_KEY, choice);
}

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0] ?? '';

/** The item's track in `language`: the same tag, else the same language ("de" for "de-AT"). */
export function trackFor(tracks: readonly CaptionTrack[], language: string): string | null {
  const exact = tracks.find((t) => t.language.toLowerCase() === language.toLowerCase());
  const near = tracks.find((t) => primary(t.language) === primary(language));
  return (exact ?? near)?.language ?? null;
}

/**
 * The language shown, or null for none: what was chosen on this device when the item has it
 * (or off, when turned off); else the device's own language when a track matches it.
 */
export function pickCaption(
  tracks: readonly CaptionTrack[],
  stored: string | undefined,
  deviceLanguage: string,
): string | null {
  if (tracks.length === 0 || stored === CAPTIONS_OFF) return null;
  return (stored && trackFor(tracks, stored)) || trackFor(tracks, deviceLanguage);
}
