// Hand mock: a sound player whose calls are recorded, with a position, a length and the
// library's status report, so tests can drive playback.
type StatusListener = (status: Record<string, unknown>) => void;

export type MockAudioPlayer = {
  source: unknown;
  currentTime: number;
  duration: number;
  playing: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  seekTo: jest.Mock;
  setPlaybackRate: jest.Mock;
  setActiveForLockScreen: jest.Mock;
  clearLockScreenControls: jest.Mock;
  addListener: jest.Mock;
  /** Test helper: tells the listeners the current status, `didJustFinish` as given. */
  emitStatus(didJustFinish?: boolean): void;
};

/** Every player made, oldest first. */
export const createdAudioPlayers: MockAudioPlayer[] = [];

export const setAudioModeAsync = jest.fn(async () => undefined);

export function createAudioPlayer(source: unknown): MockAudioPlayer {
  const listeners = new Set<StatusListener>();
  const player: MockAudioPlayer = {
    source,
    currentTime: 0,
    duration: 0,
    playing: false,
    play: jest.fn(() => {
      player.playing = true;
      player.emitStatus();
    }),
    pause: jest.fn(() => {
      player.playing = false;
      player.emitStatus();
    }),
    remove: jest.fn(),
    seekTo: jest.fn(async (seconds: number) => {
      player.currentTime = seconds;
      player.emitStatus();
    }),
    setPlaybackRate: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
    addListener: jest.fn((_event: string, listener: StatusListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    emitStatus(didJustFinish = false) {
      for (const listener of [...listeners]) {
        listener({
          currentTime: player.currentTime,
          duration: player.duration,
          playing: player.playing,
          didJustFinish,
        });
      }
    },
  };
  createdAudioPlayers.push(player);
  return player;
}
