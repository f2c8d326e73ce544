import { isConnectionFailure, onRequestFailure, type RequestFailure } from '../../../api';
import { isOnline } from '../../../api/connection';
import { keepList, keptList } from '../../../foundation/keptLists';
import { toastLater } from '../../../foundation/toast';
import { memberIdOf, readLoginRecord } from './loginRecord';

export const NEEDS_CONNECTION_TEXT = 'This needs a connection';
export const GUEST_MEMBER = 'guest';

/** What a list shows when a request of its own could not reach the server. */
export type ListTrouble = {
  reason: RequestFailure['reason'];
  /** A further page failed: the rows above stay and the footer offers it again. */
  further: boolean;
  /** When the rows on screen were saved, where rows are shown. */
  savedAt: number | undefined;
  retry: () => void;
};

export type KeptRowsHost<T> = {
  /** The screen's tag, which its requests carry. */
  screenName(): string;
  /** The request kinds whose answers fill the list. */
  kinds(): readonly string[];
  /** Which of the screen's lists is shown now (a sub-tab, say). */
  listKey(): string;
  /** How many rows are on screen. */
  rowCount(): number;
  /** Puts kept rows on screen as if their answers had come. */
  restore(value: T): void;
  /** Draws the screen again. */
  changed(): void;
};

function isFurtherPage(offset: unknown): boolean {
  const value = typeof offset === 'string' ? Number(offset) : offset;
  return typeof value === 'number' && value > 0;
}

/**
 * The lists' one link to the kept copies: it keeps what each accepted answer put on screen,
 * and when a list request fails for want of a connection it puts the kept rows back and
 * says since when they date, with a Retry that sends the failed request again.
 */
export class KeptRows<T> {
  trouble: ListTrouble | undefined;
  private member: Promise<string> | undefined;
  private stop: (() => void) | undefined;
  private savedAt: number | undefined;

  constructor(private readonly host: KeptRowsHost<T>) {}

  start(): void {
    this.member = readLoginRecord().then((record) => {
      const id = memberIdOf(record);
      return id === undefined ? GUEST_MEMBER : String(id);
    });
    this.stop = onRequestFailure((failure) => this.onFailure(failure));
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** After an accepted answer: `value` is what the list shows now. */
  keep(value: T): void {
    const now = Date.now();
    this.savedAt = now;
    const hadTrouble = this.trouble !== undefined;
    this.trouble = undefined;
    if (hadTrouble) this.host.changed();
    const list = this.host.listKey();
    void this.member?.then((member) => keepList(member, list, value, now));
  }

  retry = () => {
    const trouble = this.trouble;
    if (!trouble) return;
    this.trouble = undefined;
    this.host.changed();
    trouble.retry();
  };

  /** Opens a row, unless what it opens needs the network and there is none. */
  open(needsConnection: boolean, open: () => void): void {
    const offline =
      !isOnline() || (this.trouble !== undefined && isConnectionFailure(this.trouble.reason));
    if (needsConnection && offline) toastLater(NEEDS_CONNECTION_TEXT);
    else open();
  }

  private onFailure(failure: RequestFailure): boolean {
    if (failure.currentScreen !== this.host.screenName()) return false;
    if (!this.host.kinds().includes(failure.type)) return false;
    const further = isFurtherPage(failure.offset);
    this.trouble = { reason: failure.reason, further, savedAt: this.savedAt, retry: failure.retry };
    this.host.changed();
    if (!further && this.host.rowCount() === 0) void this.restoreKept(failure.reason);
    return true;
  }

  private async restoreKept(reason: RequestFailure['reason']): Promise<void> {
    const list = this.host.listKey();
    const member = await this.member;
    if (member === undefined || !isConnectionFailure(reason)) return;
    const kept = await keptList<T>(member, list);
    // An answer, or another list, may have come meanwhile.
    if (!kept || !this.trouble || this.host.rowCount() > 0 || this.host.listKey() !== list) return;
    this.savedAt = kept.savedAt;
    this.trouble = { ...this.trouble, savedAt: kept.savedAt };
    this.host.restore(kept.value);
    this.host.changed();
  }
}
