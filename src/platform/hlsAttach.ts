import { useEffect, useRef } from 'react';

// Streams in browsers without HLS of their own: hls.js feeds the video element through Media
// Source Extensions. The library is fetched only when a stream is played, so it stays out of
// the first-load bundle; phones and Safari play HLS themselves and never load it.

const HLS_TYPE = 'application/vnd.apple.mpegurl';

let native: boolean | undefined;

/** Whether this browser plays HLS in a video element by itself. */
export function playsHlsNatively(): boolean {
  if (native === undefined) {
    native =
      typeof document !== 'undefined' &&
      document.createElement('video').canPlayType(HLS_TYPE) !== '';
  }
  return native;
}

export type StreamAttachment = {
  /** Lets the element go and stops loading. */
  detach(): void;
};

/**
 * Plays `url` in `element` through hls.js. `onFail` is told when the stream cannot be played
 * here (no Media Source Extensions, or a fatal error), so the caller can fall back to the MP4.
 */
export async function attachHls(
  element: HTMLVideoElement,
  url: string,
  onFail: () => void,
): Promise<StreamAttachment> {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) {
    onFail();
    return { detach: () => undefined };
  }
  // Captions come as the element's own tracks (see useTextTracks), not from the stream.
  const hls = new Hls({ capLevelToPlayerSize: true, enableWebVTT: false });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    hls.destroy();
    onFail();
  });
  hls.attachMedia(element);
  hls.loadSource(url);
  return { detach: () => hls.destroy() };
}

/**
 * Keeps `url` attached to the element `elementOf` finds while the caller plays it through
 * hls.js; `key` names the element's player, whose change attaches afresh.
 */
export function useHlsStream(
  elementOf: () => HTMLVideoElement | null | undefined,
  url: string | undefined,
  key: unknown,
  onFail: () => void,
): void {
  const latest = useRef(onFail);
  useEffect(() => {
    latest.current = onFail;
  });
  useEffect(() => {
    const element = elementOf();
    if (!url || !element) return;
    let cancelled = false;
    let attachment: StreamAttachment | undefined;
    const fail = () => latest.current();
    attachHls(element, url, fail).then((made) => {
      if (cancelled) made.detach();
      else attachment = made;
    }, fail);
    return () => {
      cancelled = true;
      attachment?.detach();
    };
    // The element is found anew with the player; the finder itself may change every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, key]);
}
