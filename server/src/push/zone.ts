/** Calendar dates and times of day in a named time zone, with nothing but Intl. */

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsIn(zone: string, instant: number): Parts {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const out: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return out as unknown as Parts;
}

/** "YYYY-MM-DD" of the instant in the zone. */
export function dateIn(zone: string, instant: number): string {
  const p = partsIn(zone, instant);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

const DAY = 86_400_000;

function offsetAt(zone: string, instant: number): number {
  const p = partsIn(zone, instant);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clock shows `time` ("HH:MM") on `date` ("YYYY-MM-DD"). A time
 * skipped by a clock change falls after the gap; a repeated one takes its first occurrence.
 */
export function instantIn(zone: string, date: string, time: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  // The zone's offsets a day either side cover any one clock change.
  const candidates = [wall - DAY, wall, wall + DAY].map((probe) => wall - offsetAt(zone, probe));
  const shows = (instant: number) => {
    const p = partsIn(zone, instant);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) === wall;
  };
  const exact = candidates.filter(shows);
  return exact.length > 0 ? Math.min(...exact) : Math.max(...candidates);
}

/** The day before a "YYYY-MM-DD" date. */
export function previousDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}
