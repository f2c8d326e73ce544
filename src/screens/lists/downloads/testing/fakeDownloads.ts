import type { AnyItem } from '../../../../api/types';
import { useSyncExternalStore } from 'react';

import type {
  DownloadEntry,
  DownloadKind,
  DownloadProblem,
  Downloads,
  DownloadSettings,
  DownloadSpace,
} from '../../../../foundation/downloads';
import { downloadKindOf, idOf } from '../../../../foundation/downloads/items';

/**
 * An in-memory manager at the seam the screens use: a test puts entries in the states it
 * needs and reads what the screens asked of it. A test file puts it in place with
 *   jest.mock('<path>/foundation/downloads', () => jest.requireActual('<path>/testing/fakeDownloads').module);
 */
export class FakeDownloads implements Downloads {
  private list: readonly DownloadEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private current: DownloadSettings = { quality: 'smaller', wifiOnly: false };
  /** What `start` answers; undefined queues the item. */
  refusal: DownloadProblem | undefined;
  measured: DownloadSpace = { usedBytes: 0, leftBytes: 2_000_000_000 };
  /** Every call the screens made, "pause video:3" and the like. */
  readonly calls: string[] = [];

  reset(): void {
    this.list = [];
    this.current = { quality: 'smaller', wifiOnly: false };
    this.refusal = undefined;
    this.measured = { usedBytes: 0, leftBytes: 2_000_000_000 };
    this.calls.length = 0;
    this.changed();
  }

  /** Adds or replaces the item's entry; what is not given is a queued download of nothing yet. */
  put(kind: DownloadKind, item: Record<string, unknown>, change: Partial<DownloadEntry> = {}) {
    const id = Number(item.id);
    const key = `${kind}:${id}`;
    const before = this.list.find((e) => e.key === key);
    const entry: DownloadEntry = {
      key,
      kind,
      id,
      title: String(item.title ?? ''),
      // Fixtures name only the fields a test is about.
      item: item as AnyItem,
      status: 'queued',
      receivedBytes: 0,
      createdAt: this.list.length + 1,
      ...before,
      ...change,
    };
    this.list = [...this.list.filter((e) => e.key !== key), entry];
    this.changed();
    return entry;
  }

  entries = (): readonly DownloadEntry[] => this.list;

  entry = (kind: DownloadKind, id: number): DownloadEntry | undefined =>
    this.list.find((e) => e.kind === kind && e.id === id);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start = async (kind: DownloadKind, item: AnyItem) => {
    this.calls.push(`start ${kind}:${String(item.id)}`);
    if (this.refusal) return this.refusal;
    this.put(kind, item, { status: 'queued', problem: undefined, receivedBytes: 0 });
    return undefined;
  };

  pause = async (key: string) => this.move('pause', key, { status: 'paused' });

  resume = async (key: string) => this.move('resume', key, { status: 'running' });

  cancel = async (key: string) => this.drop('cancel', key);

  remove = async (key: string) => this.drop('remove', key);

  removeAll = async () => {
    this.calls.push('removeAll');
    this.list = [];
    this.changed();
  };

  space = async () => this.measured;

  settings = () => this.current;

  changeSettings = async (change: Partial<DownloadSettings>) => {
    this.calls.push(`settings ${JSON.stringify(change)}`);
    this.current = { ...this.current, ...change };
    this.changed();
  };

  private move(call: string, key: string, change: Partial<DownloadEntry>): void {
    this.calls.push(`${call} ${key}`);
    const entry = this.list.find((e) => e.key === key);
    if (entry) this.put(entry.kind, entry.item, change);
  }

  private drop(call: string, key: string): void {
    this.calls.push(`${call} ${key}`);
    this.list = this.list.filter((e) => e.key !== key);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const fakeDownloads = new FakeDownloads();

/** The downloads module with the fake behind it. */
export const module = {
  downloadKindOf,
  downloadIdOf: idOf,
  endDownloads: async () => {},
  checkDownloadsAgainst: () => {},
  downloads: () => fakeDownloads,
  useDownloads: () =>
    useSyncExternalStore(fakeDownloads.subscribe, fakeDownloads.entries, fakeDownloads.entries),
  useDownload: (kind: DownloadKind, id: number) => {
    const read = () => fakeDownloads.entry(kind, id);
    return useSyncExternalStore(fakeDownloads.subscribe, read, read);
  },
};
