// Browsers have no native audio host: the app's own player serves.
export function playAudioNatively(_item: unknown): boolean {
  return false;
}
