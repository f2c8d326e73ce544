/** What both download adapters (phones' files, the browser's cache) offer the manager. */
export type TransferProgress = { received: number; total?: number };

export type TransferEnd = { kind: 'done'; bytes: number } | { kind: 'paused'; resume?: unknown };

/** Why a transfer stopped short: the device is full, the server refused, or the network. */
export type TransferFailureReason = 'space' | 'refused' | 'network';

export class TransferFailure extends Error {
  constructor(
    readonly reason: TransferFailureReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

export type TransferRequest = {
  member: string;
  /** The file's name among the member's downloads. */
  name: string;
  url: string;
  /** What an earlier pause left (the adapter's own). */
  resume?: unknown;
  onProgress(progress: TransferProgress): void;
};

export type Transfer = {
  /** Done, or paused by `pause()`; rejects with a `TransferFailure`. */
  finished: Promise<TransferEnd>;
  pause(): void;
  cancel(): void;
};

export type DownloadFiles = {
  transfer(request: TransferRequest): Transfer;
  /** The address a player or viewer opens the member's file by. */
  localUri(member: string, name: string): string;
  remove(member: string, names: readonly string[]): Promise<void>;
  /** Everything of the member. */
  removeMember(member: string): Promise<void>;
  /** Whatever another member left on the device (a logout cut short). */
  removeOthers(member: string): Promise<void>;
  /** What the device still grants, where it says. */
  freeBytes(): Promise<number | undefined>;
  /** The space downloads may use unless the member set a limit; undefined: what the device grants. */
  defaultLimitBytes: number | undefined;
  /** Asks the browser to keep the downloads under storage pressure. */
  persist(): Promise<void>;
};
