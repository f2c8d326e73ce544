import { useEffect, useMemo, useState } from 'react';

import { deviceLanguageTag } from '../../platform/localization';
import {
  CAPTIONS_OFF,
  captionTracks,
  pickCaption,
  readCaptionChoice,
  saveCaptionChoice,
  type CaptionTrack,
} from './captionChoice';
import type { ViewerItem } from './viewerParams';

export type Captions = {
  tracks: CaptionTrack[];
  /** The language shown; null for none. */
  language: string | null;
  choose: (language: string | null) => void;
};

/**
 * The item's captions (or the ones given: a downloaded copy's) and the one shown, from the
 * choice kept on the device.
 */
export function useCaptions(item: ViewerItem | undefined, given?: CaptionTrack[]): Captions {
  const tracks = useMemo(() => given ?? captionTracks(item), [item, given]);
  const [stored, setStored] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readCaptionChoice().then((choice) => live && setStored(choice));
    return () => {
      live = false;
    };
  }, []);
  return {
    tracks,
    language: pickCaption(tracks, stored, deviceLanguageTag()),
    choose: (language) => {
      const choice = language ?? CAPTIONS_OFF;
      setStored(choice);
      saveCaptionChoice(choice);
    },
  };
}
