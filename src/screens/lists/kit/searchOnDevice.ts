import { textOf } from '../../../api/types';

/** The fields a row shows, which a search on the device looks through. */
const SEARCHED_FIELDS = ['title', 'description', 'name', 'message'];

function normalised(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The rows whose shown words hold every word searched for, in any letter case or accent. */
export function rowsMatching<T extends Record<string, unknown>>(rows: T[], query: string): T[] {
  const words = normalised(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return rows.filter((row) => {
    const text = normalised(SEARCHED_FIELDS.map((field) => textOf(row[field]) ?? '').join(' '));
    return words.every((word) => text.includes(word));
  });
}
