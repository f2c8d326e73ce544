import {
  addressOf,
  numberOf,
  textOf,
  type AnyItem,
  type ContentItem,
  type NewsItem,
  type PdfItem,
  type PremiumItem,
  type SharedItem,
} from '../../../api/types';

/** The `offset` an answer to a first-page request (offset 0) carries. */
export const FIRST_PAGE_OFFSET = 5;

/**
 * A row as the list keeps it. Every row came through the answer check (api/answerCheck), so
 * a list's rows are its endpoint's records, and its screen reads them as those.
 */
export type ListItem = AnyItem;

/** A row of a video list (the offers' list shows its offers alike). */
export type VideoRow = ContentItem | PremiumItem;
/** A news article or a document. */
export type ArticleItem = NewsItem | PdfItem;
/** A row of any list. */
export type ListRecord = VideoRow | ArticleItem | SharedItem;

/** The fields of a list answer that the lists read, numbers already numbers. */
export type ListPage = {
  /** The page's items; undefined when the answer carries no list. */
  data: ListItem[] | undefined;
  offset: number | undefined;
  totalCount: number | undefined;
  /** The list kind ("Paid", "Unpaid", ...) of the video lists. */
  type: string | undefined;
  /** Address of the announcement picture; undefined when there is none. */
  appLogo: string | undefined;
  message: string | undefined;
};

/** Reads a list answer; `offset` and `total_count` count by numeric value ("5" is 5). */
export function readListAnswer(response: Record<string, unknown>): ListPage {
  const data = Array.isArray(response.data)
    ? (response.data.filter((item) => typeof item === 'object' && item !== null) as ListItem[])
    : undefined;
  return {
    data,
    offset: numberOf(response.offset),
    totalCount: numberOf(response.total_count),
    type: textOf(response.type),
    appLogo: addressOf(textOf(response.app_logo)),
    message: textOf(response.message),
  };
}

/** The video lists accept an answer only when it brings at least one item. */
export function hasItems(page: ListPage): page is ListPage & { data: ListItem[] } {
  return page.data !== undefined && page.data.length > 0;
}

/** News and documents accept any answer that carries a list, an empty one included. */
export function hasList(page: ListPage): page is ListPage & { data: ListItem[] } {
  return page.data !== undefined;
}

/** A first page replaces what was loaded; any other page is appended in its order. */
export function mergePage(items: ListItem[], page: ListPage & { data: ListItem[] }): ListItem[] {
  return page.offset === FIRST_PAGE_OFFSET ? page.data : items.concat(page.data);
}

/**
 * Where the next page starts, or undefined when there is none to ask for: before the
 * first accepted answer (no total yet) and once the offset has reached the total.
 */
export function furtherPageOffset(
  nextOffset: number | undefined,
  totalCount: number | undefined,
): number | undefined {
  if (nextOffset === undefined || totalCount === undefined) return undefined;
  return nextOffset < totalCount ? nextOffset : undefined;
}

/** Item fields that count by numeric value. */
export function isWatched(item: ListItem): boolean {
  return item.watch_condition === 1;
}

/** Videos, and items that do not say what they are, carry the play icon. */
export function isVideo(item: ListItem): boolean {
  return item.material_type === undefined || item.material_type === 'video';
}

/** Videos and audio tracks are played, and show how far. */
export function isPlayable(item: ListItem): boolean {
  return isVideo(item) || item.material_type === 'audio';
}

export function dayBadgeText(item: ListItem): string {
  return 'No-' + (item.day ?? '');
}

/** What an empty list says on the screen when the answer gave no words of its own. */
export const EMPTY_LIST_TEXT = 'There is nothing to show here yet.';

/** The words of an answer that brought no items, for the lasting notice. */
export function emptyListText(page: ListPage): string {
  return page.message?.trim() ? page.message : EMPTY_LIST_TEXT;
}

/** A toast for an answer's words; an answer without `message` shows none. */
export function toastListMessage(show: (text: string) => void, message: string | undefined): void {
  if (message?.trim()) show(message);
}

/** Load More stands below the rows until an answer shows the offset has reached the total. */
export function showsLoadMore(
  nextOffset: number | undefined,
  totalCount: number | undefined,
): boolean {
  return totalCount === undefined || furtherPageOffset(nextOffset, totalCount) !== undefined;
}
