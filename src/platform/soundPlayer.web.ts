import { finiteSeconds, type SoundPlayer, type SoundStatus } from './soundTypes';

export type { SoundMetadata, SoundPlayer, SoundStatus } from './soundTypes';

const EVENTS = [
  'timeupdate',
  'play',
  'pause',
  'ended',
  'loadedmetadata',
  'seeked',
  'durationchange',
];

type Session = {
  metadata: unknown;
  setActionHandler(
    action: string,
    handler: ((details: { seekOffset?: number }) => void) | null,
  ): void;
};

function mediaSession(): Session | undefined {
  return typeof navigator === 'object'
    ? (navigator as unknown as { mediaSession?: Session }).mediaSession
    : undefined;
}

/**
 * The browser's own audio element, which is what the sound library uses there too; a refused
 * or failed start is swallowed, as on the phone. The browser's media session stands for the
 * phone's lock-screen controls.
 */
export function createSoundPlayer(uri: string | undefined): SoundPlayer {
  const audio = typeof Audio === 'function' ? new Audio() : undefined;
  if (audio && uri) {
    audio.preload = 'auto';
    audio.src = uri;
  }
  let released = false;
  const status = (): SoundStatus => ({
    position: finiteSeconds(audio?.currentTime),
    length: finiteSeconds(audio?.duration),
    playing: audio ? !audio.paused && !audio.ended : false,
    ended: audio?.ended === true,
  });
  const player: SoundPlayer = {
    play: () => {
      if (released || !audio || !uri) return;
      void audio.play().catch(() => {});
    },
    pause: () => {
      if (!released) audio?.pause();
    },
    seekTo: (seconds) => {
      // The element throws on a time that is not finite; such a place is not a place.
      if (released || !audio || !Number.isFinite(seconds)) return;
      const length = finiteSeconds(audio.duration);
      audio.currentTime = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
    },
    setRate: (rate) => {
      if (!released && audio) audio.playbackRate = rate;
    },
    status,
    onStatus: (listener) => {
      if (!audio) return () => undefined;
      const tell = () => listener(status());
      for (const event of EVENTS) audio.addEventListener(event, tell);
      return () => {
        for (const event of EVENTS) audio.removeEventListener(event, tell);
      };
    },
    showInMediaControls: (metadata) => {
      const session = mediaSession();
      const Metadata = (globalThis as { MediaMetadata?: new (init: object) => unknown })
        .MediaMetadata;
      if (released || !session || !Metadata) return;
      session.metadata = new Metadata({
        title: metadata.title ?? '',
        artwork: metadata.artwork ? [{ src: metadata.artwork }] : [],
      });
      session.setActionHandler('play', () => player.play());
      session.setActionHandler('pause', () => player.pause());
      session.setActionHandler('seekbackward', (d) =>
        player.seekTo(status().position - (d.seekOffset ?? 15)),
      );
      session.setActionHandler('seekforward', (d) =>
        player.seekTo(status().position + (d.seekOffset ?? 15)),
      );
    },
    release: () => {
      if (released || !audio) return;
      released = true;
      audio.pause();
      const session = mediaSession();
      if (session) {
        session.metadata = null;
        for (const action of ['play', 'pause', 'seekbackward', 'seekforward']) {
          session.setActionHandler(action, null);
        }
      }
      audio.removeAttribute('src');
      audio.load();
    },
  };
  return player;
}
