import type { AnyItem } from '../../api/types';
import { DOWNLOADS_LIMIT_BYTES } from '../config';
import { clearCount } from '../storage';
import { isConnected, onNetwork, type NetworkState } from '../../platform/reachability';
import {
  TransferFailure,
  type DownloadFiles,
  type Transfer,
  type TransferEnd,
} from '../../platform/downloadTypes';
import type {
  DownloadEntry,
  DownloadKind,
  DownloadProblem,
  DownloadSettings,
  DownloadSpace,
  Downloads,
  LocalCaption,
} from './contract';
import {
  captionsOf,
  downloadFileOf,
  downloadKindOf,
  familyOf,
  fileName,
  idOf,
  isLocked,
  keyOf,
  mediaAddress,
  type ItemFamily,
} from './items';
import { signedInMember } from './member';
import {
  DEFAULT_SETTINGS,
  forgetDownloads,
  loadDownloads,
  loadSettings,
  saveDownloads,
  saveSettings,
  type StoredDownload,
} from './persist';
import { freshItem } from './serverAsk';

/** A screen shown this soon after the last look at the log-in does not look again. */
const MEMBER_CHECK_EVERY_MS = 1000;
/** Downloads running at once; the rest wait their turn. */
export const MAX_RUNNING = 2;
/** Below this much space left a download does not start. */
export const MIN_FREE_BYTES = 1024 * 1024;
/** Progress reaches the screens at most this often. */
const PROGRESS_EVERY_MS = 250;
/** A running download's progress is written down at most this often. */
const SAVE_EVERY_MS = 3000;
/** A download not on the page its list answered is asked about again at most this often. */
export const ACCESS_CHECK_EVERY_MS = 5 * 60 * 1000;

type Stop = 'pause' | 'offline' | 'wifiOnly' | 'space' | 'cancel';

type Running = { transfer?: Transfer; stop?: Stop };

export type ListRefresh = {
  family: ItemFamily;
  rows: readonly AnyItem[];
  /** The rows are the whole list: what is not among them was removed. */
  complete: boolean;
};

/**
 * The signed-in member's downloads: one record per item, kept in the app's storage under the
 * member, with the files in the member's own folder (phones) or cache (browser). Queued
 * downloads start while fewer than `MAX_RUNNING` run; a lost connection (or Wi-Fi, where the
 * member asked for it) sends the running ones back to the queue, and they go on when it
 * returns. Every download asks the server for the item first, so its signed address is fresh.
 */
export class DownloadManager implements Downloads {
  private member: string | undefined;
  private loading: Promise<void> | undefined;
  private records = new Map<string, StoredDownload>();
  private snapshot: readonly DownloadEntry[] = [];
  private current: DownloadSettings = DEFAULT_SETTINGS;
  private readonly listeners = new Set<() => void>();
  private readonly running = new Map<string, Running>();
  private network: NetworkState = { connected: true, wifi: true };
  private heardNetwork = false;
  private stopNetwork: (() => void) | undefined;
  /** Bumped when the member changes: work begun for the one before writes nothing. */
  private generation = 0;
  private storedGeneration = clearCount();
  private notifyTimer: ReturnType<typeof setTimeout> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private memberCheck: Promise<void> | undefined;
  private memberCheckedAt = Number.NEGATIVE_INFINITY;
  private readonly checkedAt = new Map<string, number>();

  constructor(private readonly files: DownloadFiles) {}

  // What the screens read.

  entries = (): readonly DownloadEntry[] => {
    this.ensureLoaded();
    return this.snapshot;
  };

  entry = (kind: DownloadKind, id: number): DownloadEntry | undefined => {
    this.ensureLoaded();
    return this.records.get(keyOf(kind, id))?.entry;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // A screen shown after a log-in finds the member's downloads.
    this.checkMember();
    return () => {
      this.listeners.delete(listener);
    };
  };

  settings = (): DownloadSettings => this.current;

  // What the member does.

  start = async (kind: DownloadKind, item: AnyItem): Promise<DownloadProblem | undefined> => {
    await this.ready();
    const member = this.member;
    if (member === undefined) return 'notAllowed';
    const ownKind = downloadKindOf(item) ?? kind;
    const id = idOf(item);
    const family = familyOf(item);
    if (id === undefined || !family || !mediaAddress(item) || isLocked(item)) return 'notAllowed';
    const key = keyOf(ownKind, id);
    const existing = this.records.get(key);
    if (existing && existing.entry.status !== 'paused' && existing.entry.status !== 'failed') {
      return undefined;
    }
    const problem = await this.whyNot();
    if (problem) return problem;
    // Asked twice at once: the first one queued it.
    if (this.records.get(key) !== existing) return undefined;
    void this.files.persist();
    if (existing) {
      this.update(key, { status: 'queued', problem: undefined, accessEnded: undefined });
    } else {
      const title = typeof item.title === 'string' ? item.title : '';
      const entry: DownloadEntry = {
        key,
        kind: ownKind,
        id,
        title,
        item,
        status: 'queued',
        receivedBytes: 0,
        createdAt: Date.now(),
      };
      this.records.set(key, { entry, family, files: [] });
      this.changed();
    }
    this.pump();
    return undefined;
  };

  pause = async (key: string): Promise<void> => {
    const record = this.records.get(key);
    if (!record) return;
    const { status } = record.entry;
    if (status !== 'queued' && status !== 'running') return;
    this.update(key, { status: 'paused', problem: undefined });
    this.stopRun(key, 'pause');
  };

  resume = async (key: string): Promise<void> => {
    const record = this.records.get(key);
    if (!record || (record.entry.status !== 'paused' && record.entry.status !== 'failed')) return;
    const problem = await this.whyNot();
    if (problem === 'space') this.update(key, { status: 'failed', problem });
    else this.update(key, { status: 'queued', problem, accessEnded: undefined });
    this.pump();
  };

  cancel = async (key: string): Promise<void> => {
    if (this.records.get(key)?.entry.status === 'done') return;
    await this.remove(key);
  };

  remove = async (key: string): Promise<void> => {
    const record = this.records.get(key);
    const member = this.member;
    if (!record || member === undefined) return;
    this.stopRun(key, 'cancel');
    this.records.delete(key);
    this.changed();
    await this.files.remove(member, this.namesOf(record));
  };

  removeAll = async (): Promise<void> => {
    for (const key of [...this.records.keys()]) await this.remove(key);
  };

  space = async (): Promise<DownloadSpace> => {
    let usedBytes = 0;
    for (const { entry } of this.records.values()) usedBytes += entry.receivedBytes;
    const limit = this.current.limitBytes ?? DOWNLOADS_LIMIT_BYTES ?? this.files.defaultLimitBytes;
    const free = await this.files.freeBytes();
    const candidates = [limit === undefined ? undefined : limit - usedBytes, free].filter(
      (n): n is number => n !== undefined,
    );
    if (candidates.length === 0) return { usedBytes };
    return { usedBytes, leftBytes: Math.max(0, Math.min(...candidates)) };
  };

  changeSettings = async (change: Partial<DownloadSettings>): Promise<void> => {
    await this.ready();
    this.current = { ...this.current, ...change };
    this.changed();
    if (this.member !== undefined) await saveSettings(this.member, this.current);
    this.applyNetwork();
  };

  // The session and the lists.

  /** The member signs out: every download of theirs goes, files and records. */
  async signOut(): Promise<void> {
    const member = this.member ?? (await signedInMember());
    this.generation++;
    for (const key of [...this.running.keys()]) this.stopRun(key, 'cancel');
    clearTimeout(this.saveTimer);
    clearTimeout(this.notifyTimer);
    this.saveTimer = undefined;
    this.notifyTimer = undefined;
    this.stopNetwork?.();
    this.stopNetwork = undefined;
    this.records = new Map();
    this.member = undefined;
    // Nobody is signed in until a screen shown after the next log-in looks again.
    this.loading = Promise.resolve();
    this.heardNetwork = false;
    this.memberCheckedAt = Number.NEGATIVE_INFINITY;
    this.current = DEFAULT_SETTINGS;
    this.checkedAt.clear();
    this.changed();
    if (member !== undefined) {
      await forgetDownloads(member);
      await this.files.removeMember(member);
    }
  }

  /**
   * A list's first page came: its downloaded items locked now, or removed, go; the others
   * take the list's record. Content items not on the page are asked about one by one.
   */
  async listRefreshed({ family, rows, complete }: ListRefresh): Promise<void> {
    await this.ready();
    const member = this.member;
    if (member === undefined) return;
    const seen = new Set<string>();
    for (const row of rows) {
      const kind = downloadKindOf(row);
      const id = idOf(row);
      if (kind === undefined || id === undefined) continue;
      const key = keyOf(kind, id);
      const record = this.records.get(key);
      if (!record || record.family !== family) continue;
      seen.add(key);
      if (isLocked(row)) await this.remove(key);
      else this.update(key, { item: row, accessEnded: undefined });
    }
    const generation = this.generation;
    for (const [key, record] of [...this.records]) {
      if (record.family !== family || seen.has(key)) continue;
      if (record.entry.accessEnded || complete) {
        await this.remove(key);
        continue;
      }
      if (family !== 'content' || record.entry.status !== 'done') continue;
      const last = this.checkedAt.get(key);
      if (last !== undefined && Date.now() - last < ACCESS_CHECK_EVERY_MS) continue;
      this.checkedAt.set(key, Date.now());
      const fresh = await freshItem(family, record.entry.item, member);
      if (generation !== this.generation || !this.records.has(key)) return;
      if (fresh.kind === 'ended') await this.remove(key);
      else if (fresh.kind === 'item') this.update(key, { item: fresh.item });
    }
  }

  // Loading, per member.

  private ensureLoaded(): void {
    this.loading ??= this.load();
  }

  /** Loaded, for the member signed in now. */
  async ready(): Promise<void> {
    this.ensureLoaded();
    await this.loading;
    this.checkMember(true);
    await this.memberCheck;
  }

  private checkMember(force = false): void {
    this.ensureLoaded();
    // Rows subscribe by the dozen as a list draws: one look at the log-in serves them all.
    const now = Date.now();
    if (
      !force &&
      this.memberCheck === undefined &&
      now - this.memberCheckedAt < MEMBER_CHECK_EVERY_MS
    ) {
      return;
    }
    this.memberCheckedAt = now;
    this.memberCheck ??= (async () => {
      await this.loading;
      const member = await signedInMember();
      if (member !== this.member) {
        this.generation++;
        for (const key of [...this.running.keys()]) this.stopRun(key, 'cancel');
        this.loading = this.load(member);
        await this.loading;
      }
    })().finally(() => {
      this.memberCheck = undefined;
    });
  }

  private async load(known?: string): Promise<void> {
    const generation = this.generation;
    const member = known ?? (await signedInMember());
    const records = member === undefined ? [] : await loadDownloads(member);
    const settings = member === undefined ? DEFAULT_SETTINGS : await loadSettings(member);
    if (generation !== this.generation) return;
    this.member = member;
    this.storedGeneration = clearCount();
    this.current = settings;
    this.records = new Map();
    for (const record of records) {
      // A download that was running when the app stopped waits its turn again.
      const { status } = record.entry;
      const entry =
        status === 'running' ? { ...record.entry, status: 'queued' as const } : record.entry;
      this.records.set(entry.key, { ...record, entry });
    }
    this.changed(false);
    if (member === undefined) return;
    void this.files.removeOthers(member).catch(() => undefined);
    this.watchNetwork();
    this.pump();
  }

  private watchNetwork(): void {
    this.stopNetwork ??= onNetwork((state) => this.onNetwork(state));
  }

  // Running.

  private blockedBy(): DownloadProblem | undefined {
    if (!this.network.connected) return 'offline';
    if (this.current.wifiOnly && !this.network.wifi) return 'wifiOnly';
    return undefined;
  }

  private async whyNot(): Promise<DownloadProblem | undefined> {
    // The monitor's last report; until it has made one, a query.
    const connected = this.heardNetwork
      ? this.network.connected
      : await isConnected().catch(() => true);
    if (!connected) return 'offline';
    if (this.current.wifiOnly && !this.network.wifi) return 'wifiOnly';
    const { leftBytes } = await this.space();
    if (leftBytes !== undefined && leftBytes < MIN_FREE_BYTES) return 'space';
    return undefined;
  }

  private onNetwork(state: NetworkState): void {
    this.network = state;
    this.heardNetwork = true;
    this.applyNetwork();
  }

  /** Running downloads stop where the connection (or the setting) no longer lets them. */
  private applyNetwork(): void {
    const blocked = this.blockedBy();
    if (blocked) {
      for (const key of [...this.running.keys()]) {
        this.update(key, { status: 'queued', problem: blocked });
        this.stopRun(key, blocked === 'offline' ? 'offline' : 'wifiOnly');
      }
      for (const [key, { entry }] of this.records) {
        if (entry.status === 'queued') this.update(key, { problem: blocked });
      }
      return;
    }
    this.pump();
  }

  private pump(): void {
    if (this.member === undefined) return;
    const blocked = this.blockedBy();
    const waiting = [...this.records.values()]
      .filter(({ entry }) => entry.status === 'queued' && !this.running.has(entry.key))
      .sort((a, b) => a.entry.createdAt - b.entry.createdAt);
    for (const { entry } of waiting) {
      if (blocked) {
        if (entry.problem !== blocked) this.update(entry.key, { problem: blocked });
        continue;
      }
      if (this.running.size >= MAX_RUNNING) {
        // Waiting its turn now, no longer for the connection.
        if (entry.problem === 'offline' || entry.problem === 'wifiOnly') {
          this.update(entry.key, { problem: undefined });
        }
        continue;
      }
      this.running.set(entry.key, {});
      void this.run(entry.key);
    }
  }

  private stopRun(key: string, stop: Stop): void {
    const run = this.running.get(key);
    if (!run) return;
    run.stop = stop;
    if (stop === 'cancel') run.transfer?.cancel();
    else run.transfer?.pause();
  }

  private async run(key: string): Promise<void> {
    const generation = this.generation;
    const member = this.member;
    const run = this.running.get(key);
    const current = () =>
      generation === this.generation && this.running.get(key) === run && this.records.has(key);
    try {
      if (member === undefined || !run) return;
      this.update(key, { status: 'running', problem: undefined });
      const record = this.records.get(key);
      if (!record) return;
      const fresh = await freshItem(record.family, record.entry.item, member);
      if (!current()) return;
      if (run.stop) return this.stopped(key, run.stop);
      if (fresh.kind === 'ended') {
        this.update(key, { status: 'failed', problem: 'notAllowed', accessEnded: true });
        return;
      }
      if (fresh.kind === 'unknown' && fresh.offline) {
        this.update(key, { status: 'queued', problem: 'offline' });
        return;
      }
      // A server without the request: the list's record stands.
      const item = fresh.kind === 'item' ? fresh.item : record.entry.item;
      const file = downloadFileOf(item, this.current.quality);
      if (!file) {
        this.update(key, { status: 'failed', problem: 'notAllowed' });
        return;
      }
      this.update(key, { item });
      await this.transferMedia(key, member, file, run, current);
    } finally {
      if (this.running.get(key) === run) this.running.delete(key);
      if (generation === this.generation) {
        this.saveSoon(true);
        this.pump();
      }
    }
  }

  private async transferMedia(
    key: string,
    member: string,
    { url, part }: { url: string; part?: string },
    run: Running,
    current: () => boolean,
  ): Promise<void> {
    const record = this.records.get(key);
    if (!record) return;
    const { entry } = record;
    const name = fileName(entry.kind, entry.id, url, part);
    const { leftBytes } = await this.space();
    // A paused download of another file (the quality setting changed meanwhile) starts anew.
    const same = record.files[0] === name;
    const already = same ? entry.receivedBytes : 0;
    const resume = same ? record.resume : undefined;
    if (!same && record.resume !== undefined) {
      await this.files.remove(member, record.files);
    }
    this.records.set(key, { ...record, files: [name], resume: undefined });
    const transfer = this.files.transfer({
      member,
      name,
      url,
      resume,
      onProgress: ({ received, total }) => {
        if (!current() || run.stop) return;
        if (total !== undefined && leftBytes !== undefined && total - already > leftBytes) {
          this.stopRun(key, 'space');
          return;
        }
        this.progress(key, received, total);
      },
    });
    run.transfer = transfer;
    if (run.stop) this.stopRun(key, run.stop);
    let end: TransferEnd;
    try {
      end = await transfer.finished;
    } catch (error) {
      if (!current()) return;
      const reason = error instanceof TransferFailure ? error.reason : 'network';
      if (run.stop) return this.stopped(key, run.stop);
      if (reason === 'space') {
        await this.discard(key, member, 'space');
      } else if (reason === 'refused' && resume !== undefined) {
        // What was paused cannot go on (its address expired): afresh, with a new one.
        this.update(key, { status: 'queued', receivedBytes: 0 });
      } else if (reason === 'refused') {
        this.update(key, { status: 'failed', problem: 'notAllowed' });
      } else if (!this.network.connected) {
        this.update(key, { status: 'queued', problem: 'offline' });
      } else {
        this.update(key, { status: 'failed', problem: 'network' });
      }
      return;
    }
    if (!current()) return;
    if (end.kind === 'paused') {
      const paused = this.records.get(key);
      if (paused) this.records.set(key, { ...paused, resume: end.resume });
      return this.stopped(key, run.stop ?? 'pause');
    }
    const captions = await this.transferCaptions(key, member, current);
    if (!current()) return;
    const done = this.records.get(key);
    if (!done) return;
    this.records.set(key, {
      ...done,
      files: [name, ...captions.map((c) => c.name)],
      resume: undefined,
    });
    this.update(key, {
      status: 'done',
      problem: undefined,
      receivedBytes: end.bytes + captions.reduce((sum, c) => sum + c.bytes, 0),
      totalBytes: end.bytes,
      localUri: this.files.localUri(member, name),
      captions: captions.map(({ language, label, uri }) => ({ language, label, uri })),
    });
  }

  /** Captions come with their video; one that cannot be fetched is left out. */
  private async transferCaptions(
    key: string,
    member: string,
    current: () => boolean,
  ): Promise<(LocalCaption & { name: string; bytes: number })[]> {
    const record = this.records.get(key);
    if (!record || record.entry.kind !== 'video') return [];
    const taken: (LocalCaption & { name: string; bytes: number })[] = [];
    for (const caption of captionsOf(record.entry.item)) {
      if (!current()) break;
      const name = fileName('video', record.entry.id, caption.url, `cc-${caption.language}`);
      try {
        const end = await this.files.transfer({
          member,
          name,
          url: caption.url,
          onProgress: () => {},
        }).finished;
        if (end.kind !== 'done') continue;
        const uri = this.files.localUri(member, name);
        taken.push({
          language: caption.language,
          label: caption.label,
          uri,
          name,
          bytes: end.bytes,
        });
      } catch {
        // the video plays without it
      }
    }
    return taken;
  }

  private async stopped(key: string, stop: Stop): Promise<void> {
    const member = this.member;
    // Resumed while the pause was on its way: it stays queued and goes on at once.
    if (stop === 'pause' && this.records.get(key)?.entry.status === 'queued') return;
    if (stop === 'pause') this.update(key, { status: 'paused', problem: undefined });
    else if (stop === 'offline' || stop === 'wifiOnly') {
      this.update(key, { status: 'queued', problem: stop });
    } else if (stop === 'space' && member !== undefined) await this.discard(key, member, 'space');
  }

  /** Fails the download and drops what it received. */
  private async discard(key: string, member: string, problem: DownloadProblem): Promise<void> {
    const record = this.records.get(key);
    if (!record) return;
    this.records.set(key, { ...record, resume: undefined });
    this.update(key, { status: 'failed', problem, receivedBytes: 0, totalBytes: undefined });
    await this.files.remove(member, this.namesOf(record));
  }

  private namesOf(record: StoredDownload): string[] {
    const { entry } = record;
    const url = mediaAddress(entry.item);
    const media = url ? [fileName(entry.kind, entry.id, url)] : [];
    return [...new Set([...record.files, ...media])];
  }

  // Changes.

  private update(key: string, change: Partial<DownloadEntry>): void {
    const record = this.records.get(key);
    if (!record) return;
    const entry = { ...record.entry, ...change };
    for (const field of Object.keys(change) as (keyof DownloadEntry)[]) {
      if (change[field] === undefined) delete entry[field];
    }
    this.records.set(key, { ...record, entry });
    this.changed();
  }

  private progress(key: string, received: number, total: number | undefined): void {
    const record = this.records.get(key);
    if (!record) return;
    const entry = { ...record.entry, receivedBytes: received };
    if (total !== undefined) entry.totalBytes = total;
    this.records.set(key, { ...record, entry });
    this.snapshot = this.sorted();
    this.notifyLater();
    this.saveSoon(false);
  }

  private sorted(): DownloadEntry[] {
    return [...this.records.values()].map((r) => r.entry).sort((a, b) => b.createdAt - a.createdAt);
  }

  private changed(save = true): void {
    this.snapshot = this.sorted();
    clearTimeout(this.notifyTimer);
    this.notifyTimer = undefined;
    this.notify();
    if (save) this.saveSoon(true);
  }

  private notifyLater(): void {
    this.notifyTimer ??= setTimeout(() => {
      this.notifyTimer = undefined;
      this.notify();
    }, PROGRESS_EVERY_MS);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private saveSoon(now: boolean): void {
    const member = this.member;
    if (member === undefined) return;
    if (!now) {
      this.saveTimer ??= setTimeout(() => {
        this.saveTimer = undefined;
        this.saveSoon(true);
      }, SAVE_EVERY_MS);
      return;
    }
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    void saveDownloads(member, [...this.records.values()], this.storedGeneration);
  }
}
