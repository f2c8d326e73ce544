const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", "850 KB", "12.4 MB", "1.2 GB": one decimal under ten, none above. */
export function sizeText(bytes: number): string {
  let value = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}

/** How far a download is, 0 to 100; unknown totals count as nothing yet. */
export function percentOf(received: number, total: number | undefined): number {
  if (!total || total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((received / total) * 100)));
}
