import { useSyncExternalStore } from 'react';
import type { DownloadEntry, DownloadKind, Downloads } from './contract';

export type * from './contract';

// Placeholder until the manager lands: nothing is downloaded and nothing can start.
const none: Downloads = {
  entries: () => [],
  entry: () => undefined,
  subscribe: () => () => {},
  start: async () => 'notAllowed',
  pause: async () => {},
  resume: async () => {},
  cancel: async () => {},
  remove: async () => {},
  removeAll: async () => {},
  space: async () => ({ usedBytes: 0 }),
  settings: () => ({ quality: 'smaller', wifiOnly: false }),
  changeSettings: async () => {},
};

/** The signed-in member's downloads. */
export function downloads(): Downloads {
  return none;
}

export function useDownloads(): readonly DownloadEntry[] {
  const manager = downloads();
  return useSyncExternalStore(manager.subscribe, manager.entries, manager.entries);
}

export function useDownload(kind: DownloadKind, id: number): DownloadEntry | undefined {
  const manager = downloads();
  const read = () => manager.entry(kind, id);
  return useSyncExternalStore(manager.subscribe, read, read);
}
