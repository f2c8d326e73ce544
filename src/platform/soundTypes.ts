/** What the sound player says about its track: seconds, and whether it plays or has ended. */
export type SoundStatus = { position: number; length: number; playing: boolean; ended: boolean };

export type SoundMetadata = { title?: string; artwork?: string };

/** One track: loading starts when it is created; a track that fails to load stays silent. */
export type SoundPlayer = {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  status(): SoundStatus;
  /** Told about every change and about once a second while playing; answers the way to stop. */
  onStatus(listener: (status: SoundStatus) => void): () => void;
  /** Shows the track in the system's media controls (the lock screen on phones). */
  showInMediaControls(metadata: SoundMetadata): void;
  release(): void;
};

export function finiteSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
