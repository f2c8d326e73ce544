import { useEffect, useMemo, useRef, useState } from 'react';

import { type ItemProgress, progressOf, restoreKnownPositions } from '../../api/playPositions';
import { readSpeed, saveSpeed } from './playbackSpeed';
import { PlayReporter } from './playReporter';
import { resumeAt } from './resume';
import { onViewerLeaving } from './viewerLeaving';
import type { ViewerItem } from './viewerParams';

/** How long "Resumed at … · Start over" stays. */
export const RESUME_NOTICE_MS = 6000;

export type Playback = {
  /** Where the player is to start, and a key that changes whenever it must go there again. */
  startAt: number;
  startKey: number;
  /** The resumed place while its notice shows. */
  resumedAt: number | undefined;
  startOver: () => void;
  rate: number;
  chooseRate: (rate: number) => void;
  onProgress: (position: number, length: number) => void;
  onPlayingChange: (playing: boolean) => void;
  onEnded: () => void;
};

/**
 * What a player of one item shares: resuming where the member left it, reporting where they
 * are, and the playback speed kept on the device.
 */
export function usePlayback(item: ViewerItem | undefined, userId: unknown): Playback {
  const itemId = item?.id;
  const [rate, setRate] = useState(1);
  const [startedOver, setStartedOver] = useState<{ itemId: unknown; key: number }>();
  const [noticeGoneFor, setNoticeGoneFor] = useState<unknown>(undefined);
  const reporter = useRef<PlayReporter | undefined>(undefined);

  // The item's place as it was when it was opened; the player moves on from there. The places
  // this device reported in earlier runs are read once: until then the answer's place stands.
  const opened = useMemo(
    () => (item ? progressOf(item, userId) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per item opened
    [itemId, userId],
  );
  const [restored, setRestored] = useState<{ itemId: unknown; kept: ItemProgress | undefined }>();
  useEffect(() => {
    if (!item) return;
    let live = true;
    void restoreKnownPositions().then(() => {
      if (!live || reporter.current?.hasPlayed()) return;
      const kept = progressOf(item, userId);
      if (kept?.position !== opened?.position) setRestored({ itemId, kept });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per item opened
  }, [itemId, userId]);
  const kept = restored !== undefined && restored.itemId === itemId ? restored.kept : opened;
  const resumed = resumeAt(kept);
  const keptLength = kept?.length ?? 0;

  useEffect(() => {
    let live = true;
    void readSpeed().then((speed) => live && setRate(speed));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (itemId === undefined) return;
    const current = new PlayReporter(userId, itemId, keptLength);
    reporter.current = current;
    const stopListening = onViewerLeaving(() => current.report());
    const hide = setTimeout(() => setNoticeGoneFor(itemId), RESUME_NOTICE_MS);
    return () => {
      clearTimeout(hide);
      stopListening();
      current.close();
      if (reporter.current === current) reporter.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one reporter per item opened
  }, [itemId, userId]);

  const over = startedOver?.itemId === itemId && itemId !== undefined;
  return {
    startAt: over ? 0 : resumed,
    startKey: startedOver?.key ?? 0,
    resumedAt: !over && resumed > 0 && noticeGoneFor !== itemId ? resumed : undefined,
    startOver: () => {
      reporter.current?.startOver();
      setStartedOver((before) => ({ itemId, key: (before?.key ?? 0) + 1 }));
    },
    rate,
    chooseRate: (speed) => {
      setRate(speed);
      saveSpeed(speed);
    },
    onProgress: (position, length) => reporter.current?.progress(position, length),
    onPlayingChange: (playing) => reporter.current?.playingChanged(playing),
    onEnded: () => reporter.current?.ended(),
  };
}
