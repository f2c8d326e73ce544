import type { AnyItem } from '../../api/types';

/**
 * What the rest of the app knows of downloads: one entry per item the signed-in member took
 * along, its progress, and where its local copy is once done. The manager behind `downloads()`
 * keeps them per member; screens read them through the hooks in `index.ts`.
 */
/** `offer`: a premium video, whose ids are counted apart from the content lists' items. */
/**
 * Content items of each material, documents of the documents' list and offers count their
 * ids apart, so each is its own kind.
 */
export type DownloadKind = 'video' | 'audio' | 'document' | 'catalogDocument' | 'offer';

/** A queued entry with `offline` or `wifiOnly` as its problem waits for that to change. */
export type DownloadStatus = 'queued' | 'running' | 'paused' | 'done' | 'failed';

/** Why a download cannot start or stopped; each has its own message. */
export type DownloadProblem = 'space' | 'notAllowed' | 'offline' | 'wifiOnly' | 'network';

/** Which rendition a video downloads where it has several. */
export type DownloadQuality = 'smaller' | 'best';

export interface LocalCaption {
  language: string;
  label: string;
  /** The caption file's local address. */
  uri: string;
}

export interface DownloadEntry {
  /** One per item: `${kind}:${id}`. */
  key: string;
  kind: DownloadKind;
  id: number;
  title: string;
  /** The item's record as its list answered it: a viewer opened offline reads this. */
  item: AnyItem;
  status: DownloadStatus;
  problem?: DownloadProblem;
  receivedBytes: number;
  /** Unknown until the server says. */
  totalBytes?: number;
  /** The local copy's address for the viewer, once done. */
  localUri?: string;
  captions?: LocalCaption[];
  /** The operator removed or locked the item, or the member's access to it ended. */
  accessEnded?: boolean;
  createdAt: number;
}

export interface DownloadSpace {
  usedBytes: number;
  /** What downloads may still take: the setting's limit or what the device grants, the smaller. */
  leftBytes?: number;
}

export interface DownloadSettings {
  quality: DownloadQuality;
  /** Phones only: start and carry on only on Wi-Fi. */
  wifiOnly: boolean;
  /** The space downloads may use; unset: 2 GB on phones, what the browser grants on the web. */
  limitBytes?: number;
}

export interface Downloads {
  /** The same list between changes, so it serves as a store snapshot. */
  entries(): readonly DownloadEntry[];
  entry(kind: DownloadKind, id: number): DownloadEntry | undefined;
  /** Called on every change of an entry or of the settings. */
  subscribe(listener: () => void): () => void;
  /** Queues the item's download; answers why it cannot start, or undefined once queued. */
  start(kind: DownloadKind, item: AnyItem): Promise<DownloadProblem | undefined>;
  pause(key: string): Promise<void>;
  resume(key: string): Promise<void>;
  /** Stops a download that is not done and deletes what it received. */
  cancel(key: string): Promise<void>;
  remove(key: string): Promise<void>;
  removeAll(): Promise<void>;
  space(): Promise<DownloadSpace>;
  settings(): DownloadSettings;
  changeSettings(change: Partial<DownloadSettings>): Promise<void>;
}
