import { isAnswer, type Payload } from '../../../shell/payloads';

/** How long a request may take to start (the connectivity check) before a tap counts again. */
export const START_GRACE_MS = 2000;

/**
 * One further page at a time: a tap on Load More while a page is pending sends nothing. A
 * request that never starts (offline, where only a toast shows) opens the gate again after
 * START_GRACE_MS; one that started stays pending until its answer or failure comes.
 */
export class PageGate {
  private askedAt: number | undefined;
  private started = false;

  ask(send: () => void): void {
    if (this.pending()) return;
    this.askedAt = Date.now();
    this.started = false;
    send();
  }

  /** Every payload of the list's own request kind for its screen. */
  note(payload: Payload): void {
    if (this.askedAt === undefined) return;
    if (isAnswer(payload) || payload.showBar === false) this.askedAt = undefined;
    else this.started = true;
  }

  pending(): boolean {
    if (this.askedAt === undefined) return false;
    return this.started || Date.now() - this.askedAt < START_GRACE_MS;
  }
}
