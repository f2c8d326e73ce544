import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { finiteSeconds, type SoundPlayer, type SoundStatus } from './soundTypes';

export type { SoundMetadata, SoundPlayer, SoundStatus } from './soundTypes';

let modeSet = false;

/** Playing on with the screen locked, and owning the system's media controls while it does. */
function playInBackground(): void {
  if (modeSet) return;
  modeSet = true;
  void setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch(() => {
    modeSet = false;
  });
}

export function createSoundPlayer(uri: string | undefined): SoundPlayer {
  const player = createAudioPlayer(uri ? { uri } : null, { updateInterval: 1000 });
  let released = false;
  let ended = false;
  const status = (): SoundStatus => ({
    position: finiteSeconds(player.currentTime),
    length: finiteSeconds(player.duration),
    playing: player.playing === true,
    ended,
  });
  return {
    play: () => {
      if (released) return;
      playInBackground();
      if (ended) void player.seekTo(0);
      ended = false;
      player.play();
    },
    pause: () => {
      if (!released) player.pause();
    },
    seekTo: (seconds) => {
      // A place worked out from an unknown length never reaches the player.
      if (released || !Number.isFinite(seconds)) return;
      ended = false;
      void player.seekTo(Math.max(0, seconds)).catch(() => undefined);
    },
    setRate: (rate) => {
      if (!released) player.setPlaybackRate(rate);
    },
    status,
    onStatus: (listener) => {
      const sub = player.addListener('playbackStatusUpdate', (update) => {
        if (update.didJustFinish) ended = true;
        listener(status());
      });
      return () => sub.remove();
    },
    showInMediaControls: (metadata) => {
      if (released) return;
      player.setActiveForLockScreen(true, {
        title: metadata.title,
        artworkUrl: metadata.artwork,
      });
    },
    release: () => {
      if (released) return;
      released = true;
      player.pause();
      player.clearLockScreenControls();
      player.remove();
    },
  };
}
