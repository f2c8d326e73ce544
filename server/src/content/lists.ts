import type { ListId } from './store.ts';

/** Every paged list answers this many items per request. */
export const PAGE_SIZE = 5;

export const LIST_TYPE: Record<ListId, 'Unpaid' | 'Paid'> = { 1: 'Unpaid', 2: 'Paid' };

/** The only language the content is offered in. */
export const LANGUAGES = [{ id: 1, name: 'English', code: 'en' }] as const;

export function nextOffset(offset: number): number {
  return offset + PAGE_SIZE;
}
