import fs from 'node:fs';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form every stored and answered timestamp takes. */
export function formatTimestamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * Only for tests of whole server processes (TEST_CLOCK_FILE): the instant written in the file
 * (ISO 8601), moving on with real time from when the file was last written, so that a test can
 * move a running server to another day.
 */
export function fileClock(file: string): Clock {
  let seen = -1;
  let start = 0;
  return () => {
    const written = fs.statSync(file).mtimeMs;
    if (written !== seen) {
      const at = Date.parse(fs.readFileSync(file, 'utf8').trim());
      if (Number.isNaN(at)) throw new Error(`${file} holds no instant`);
      seen = written;
      start = at;
    }
    return new Date(start + Math.max(0, Date.now() - seen));
  };
}
