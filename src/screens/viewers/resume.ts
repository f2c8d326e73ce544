import { isFinished, type ItemProgress } from '../../api/playPositions';

/** A resumed item starts this much before where it was left, to pick up the thread. */
export const RESUME_LEAD_SECONDS = 3;

/** Where an item starts: at its kept place less the lead, or at 0 when finished or barely begun. */
export function resumeAt(progress: ItemProgress | undefined): number {
  if (!progress || progress.finished || isFinished(progress.position, progress.length)) return 0;
  const at = progress.position - RESUME_LEAD_SECONDS;
  return at > 0 ? Math.floor(at) : 0;
}

/** "4:10", "1:02:05": minutes and seconds, hours when there are any. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
