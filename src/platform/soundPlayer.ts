import { createAudioPlayer } from 'expo-audio';

/** One track: loading starts when it is created; the outcome of loading is not reported. */
export type SoundPlayer = { play(): void; pause(): void; release(): void };

export function createSoundPlayer(uri: string | undefined): SoundPlayer {
  const player = createAudioPlayer(uri ? { uri } : null);
  let released = false;
  return {
    play: () => {
      if (!released) player.play();
    },
    pause: () => {
      if (!released) player.pause();
    },
    release: () => {
      if (released) return;
      released = true;
      player.pause();
      player.remove();
    },
  };
}
