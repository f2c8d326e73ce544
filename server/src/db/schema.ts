/**
 * The search index's row codes: each row's rowid is its source row's id times 8 plus the code
 * of the list it is in, so a search of one list needs no other table and a change finds its
 * row without a scan. The search step's triggers (migrations/search.ts) write the same codes.
 */
export const SEARCH_CODES = { freeVideos: 0, paidVideos: 1, news: 2, documents: 3, offers: 4 };
