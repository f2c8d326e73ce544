import { notePosition, reportPlayPosition } from '../../api/playPositions';
import { onPageHidden } from '../../platform/pageLife';

export const REPORT_EVERY_MS = 15_000;

/**
 * Tells the server where the member is in one item: every 15 s while it plays, and at once
 * on pause, on its end, when the viewer closes, and when the app leaves the front or the page
 * is hidden or left (then in a way that outlives the page). Nothing is sent for an item that
 * was never played.
 */
export class PlayReporter {
  private position = 0;
  private length = 0;
  private played = false;
  /** Start over is worth telling even before the player has measured the item. */
  private restarted = false;
  private lastSent = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly stopWatchingPage: () => void;

  constructor(
    private readonly userId: unknown,
    private readonly itemId: unknown,
    /** The length as last kept, until the player measures it. */
    length = 0,
  ) {
    this.length = length;
    this.stopWatchingPage = onPageHidden(() => this.report(true));
  }

  /** Whether the member has played the item (or started it over) in this viewer. */
  hasPlayed(): boolean {
    return this.played;
  }

  progress(position: number, length: number): void {
    this.position = position;
    if (length > 0) this.length = length;
    if (this.played) notePosition(this.userId, this.itemId, this.at());
  }

  playingChanged(playing: boolean): void {
    if (playing) {
      this.played = true;
      this.timer ??= setInterval(() => this.report(), REPORT_EVERY_MS);
      return;
    }
    this.stopTimer();
    this.report();
  }

  ended(): void {
    this.stopTimer();
    if (this.length > 0) this.position = this.length;
    this.report();
  }

  /** "Start over": the kept place goes back to the beginning. */
  startOver(): void {
    this.played = true;
    this.restarted = true;
    this.position = 0;
    this.report();
  }

  report(leaving = false): void {
    const at = this.at();
    // Nothing to tell before the player has played, or measured anything.
    if (!this.played || (at.position <= 0 && at.length <= 0 && !this.restarted)) return;
    const text = `${at.position.toFixed(1)}/${at.length.toFixed(1)}`;
    if (text === this.lastSent) return;
    this.lastSent = text;
    reportPlayPosition(this.userId, this.itemId, at, leaving);
  }

  close(): void {
    this.stopTimer();
    this.report();
    this.stopWatchingPage();
  }

  private at() {
    return { position: this.position, length: this.length };
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
