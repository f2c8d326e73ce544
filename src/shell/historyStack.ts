// Phones have no browser history: nothing to keep, nothing to restore.

export type SavedRoute = { name: string; params?: object };

export function rememberStack(_routes: SavedRoute[]): void {}

export function savedStack(_top: string): SavedRoute[] | undefined {
  return undefined;
}
