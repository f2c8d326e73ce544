/** One track: loading starts when it is created; the outcome of loading is not reported. */
export type SoundPlayer = { play(): void; pause(): void; release(): void };

/**
 * The browser's own audio element, which is what the sound library uses there too;
 * a refused or failed start is swallowed, as on the phone.
 */
export function createSoundPlayer(uri: string | undefined): SoundPlayer {
  const audio = typeof Audio === 'function' ? new Audio() : undefined;
  if (audio && uri) {
    audio.preload = 'auto';
    audio.src = uri;
  }
  let released = false;
  return {
    play: () => {
      if (released || !audio || !uri) return;
      void audio.play().catch(() => {});
    },
    pause: () => {
      if (!released) audio?.pause();
    },
    release: () => {
      if (released || !audio) return;
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
