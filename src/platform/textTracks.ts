import { useEffect, useRef } from 'react';

import type { PlayerCaption } from './videoParts';

/**
 * Keeps a `<track>` per caption in the video element `elementOf` finds, and shows the one in
 * `language` (none for null). The browser draws them, in step with seeking and speed.
 */
export function useTextTracks(
  elementOf: () => HTMLVideoElement | null | undefined,
  captions: readonly PlayerCaption[] | undefined,
  language: string | null | undefined,
  key: unknown,
): void {
  const added = useRef<HTMLTrackElement[]>([]);
  const list = JSON.stringify(captions ?? []);

  useEffect(() => {
    const element = elementOf();
    if (!element) return;
    const tracks = (JSON.parse(list) as PlayerCaption[]).map((caption) => {
      const track = document.createElement('track');
      track.kind = 'subtitles';
      track.srclang = caption.language;
      track.label = caption.label;
      track.src = caption.url;
      element.appendChild(track);
      return track;
    });
    added.current = tracks;
    return () => {
      for (const track of tracks) track.remove();
      added.current = [];
    };
    // The element is found anew with the player; the finder itself may change every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, key]);

  useEffect(() => {
    const element = elementOf();
    if (!element) return;
    const ours = new Set(added.current.map((track) => track.track));
    const apply = () => {
      for (const track of Array.from(element.textTracks)) {
        // Tracks a stream brings itself (a browser's own HLS adds them as it reads the
        // playlist) stay hidden: the captions are ours to choose.
        const mode = ours.has(track) && track.language === language ? 'showing' : 'disabled';
        if (track.mode !== mode) track.mode = mode;
      }
    };
    apply();
    element.textTracks.addEventListener('addtrack', apply);
    return () => element.textTracks.removeEventListener('addtrack', apply);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, language, key]);
}
