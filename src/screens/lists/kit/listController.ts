import {
  API_SEARCH,
  isConnectionFailure,
  onRequestFailure,
  type RequestFailure,
  type SearchRequest,
} from '../../../api';
import { checkRecords } from '../../../api/answerCheck';
import { isOnline, onConnectionChange } from '../../../api/connection';
import { checkDownloadsAgainst } from '../../../foundation/downloads';
import { keepList, keptList } from '../../../foundation/keptLists';
import { toastLater } from '../../../foundation/toast';
import { navigationRef } from '../../../shell/navigationRef';
import { localCopyOf } from '../downloads/downloadable';
import { isAnswer, type Slot } from '../../../shell/payloads';
import { receivePayload } from '../../../shell/responseContract';
import {
  emptyListText,
  FIRST_PAGE_OFFSET,
  furtherPageOffset,
  hasItems,
  hasList,
  mergePage,
  readListAnswer,
  type ListItem,
  type ListPage,
} from './listAnswer';
import { memberIdOf, readLoginRecord } from './loginRecord';
import { rowsMatching } from './searchOnDevice';

export const NEEDS_CONNECTION_TEXT = 'This needs a connection';
export const GUEST_MEMBER = 'guest';
/** Typing settles this long before a search goes. */
export const SEARCH_DEBOUNCE_MS = 350;
/** How long a request may take to start (the connectivity check) before a tap counts again. */
export const START_GRACE_MS = 2000;

/** What a list shows when a request of its own could not reach the server. */
export type ListTrouble = {
  reason: RequestFailure['reason'];
  /** A further page failed: the rows above stay and the footer offers it again. */
  further: boolean;
  /** When the rows on screen were saved, where rows are shown. */
  savedAt: number | undefined;
  retry: () => void;
};

export type SearchState = {
  /** The words as typed. */
  query: string;
  /** The words the results are for; undefined before the first answer to them. */
  answered: string | undefined;
  results: ListItem[];
  kind: string | undefined;
  nextOffset: number | undefined;
  total: number | undefined;
  /** The server has no search, or refused it. */
  unavailable: boolean;
  /** Found among the rows on the device, for want of a connection. */
  onDevice: boolean;
  pending: 'first' | 'further' | undefined;
};

/** One list (a tab's, say) as the controller runs it. */
export type ListState = {
  rows: ListItem[];
  nextOffset: number | undefined;
  totalCount: number | undefined;
  /** The list kind ("Paid", "Unpaid") of the last accepted answer. */
  kind: string | undefined;
  /** Words in place of the rows once an answer left the list empty. */
  emptyText: string | undefined;
  /** A page asked for and not yet come: the first (also a refresh) or a further one. */
  pending: 'first' | 'further' | undefined;
  trouble: ListTrouble | undefined;
  /** When the rows on screen were saved. */
  savedAt: number | undefined;
  search: SearchState;
};

/** What a list keeps on the device, per member and list. */
type KeptPage = Pick<ListState, 'rows' | 'nextOffset' | 'totalCount' | 'kind'>;

function isKeptPage(value: unknown): value is KeptPage {
  return typeof value === 'object' && value !== null && Array.isArray((value as KeptPage).rows);
}

export type ListSearch = {
  kind: SearchRequest['kind'];
  /** What the list's own request names besides the words: `type`, `user_id`. */
  fields(): Omit<SearchRequest, 'kind' | 'query' | 'offset'>;
  send(record: SearchRequest, tag: string): void;
};

/** What differs between the lists: each screen gives its own. */
export type ListSource = {
  /** The screen's tag, which its requests carry. */
  screenName: string;
  /** The request kinds whose answers fill the list. */
  kinds: readonly string[];
  /** Sends the request of that page of the list shown; false while it cannot be asked yet. */
  request(offset: number, list: ListState): boolean;
  /** The video lists take an answer only with items; the others any list, an empty one too. */
  takes: 'items' | 'list';
  /** Whether the list pages with Load More. */
  paged: boolean;
  /** An answer that brought nothing the list takes: its words, as each list's rule says. */
  refused?(page: ListPage): void;
  /** The words of an empty list, where they are the list's own. */
  emptyText?(page: ListPage): string;
  /** What an accepted answer brings besides rows (an announcement, say). */
  answered?(page: ListPage, kind: string): void;
  search?: ListSearch;
  /** A first page could not be loaded (the rows kept from before are on their way). */
  troubled?(trouble: ListTrouble): void;
  /** False for a list that another's first page asks for again: it does not refresh itself. */
  refreshesItself?: boolean;
  /** The route that shows the list (the dashboard for its tabs); its tag unless told. */
  route?: string;
  /** Draws the screen again. */
  changed(): void;
};

function idleSearch(query = ''): SearchState {
  return {
    query,
    answered: undefined,
    results: [],
    kind: undefined,
    nextOffset: undefined,
    total: undefined,
    unavailable: false,
    onDevice: false,
    pending: undefined,
  };
}

function emptyList(): ListState {
  return {
    rows: [],
    nextOffset: undefined,
    totalCount: undefined,
    kind: undefined,
    emptyText: undefined,
    pending: undefined,
    trouble: undefined,
    savedAt: undefined,
    search: idleSearch(),
  };
}

function isFurtherPage(offset: unknown): boolean {
  const value = typeof offset === 'string' ? Number(offset) : offset;
  return typeof value === 'number' && value > 0;
}

/**
 * Runs every list the same way: the first page and Load More one page at a time, pull to
 * refresh, the rows kept on the device with the offline notice and Retry, the empty and failed
 * states, the search with its results, and a refresh of its own when the connection returns.
 * A screen holds one and gives it its `ListSource`; each of its lists (a tab's) is kept apart
 * under its key, rows, query and results alike.
 */
export class ListController {
  private readonly lists = new Map<string, ListState>();
  private active: string;
  /** The list each kind's last request was for, so that an answer finds its own. */
  private readonly askedFor = new Map<string, string>();
  private searchedFor: string | undefined;
  private member: Promise<string> | undefined;
  private stops: (() => void)[] = [];
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Lists whose pending request has started (past the connectivity check). */
  private readonly started = new Set<string>();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Lists that were offline while covered: they refresh once shown again. */
  private readonly staleWhileHidden = new Set<string>();

  constructor(
    private readonly source: ListSource,
    key: string = source.screenName,
  ) {
    this.active = key;
  }

  get searchTag(): string {
    return `${this.source.screenName}:search`;
  }

  get key(): string {
    return this.active;
  }

  /** The list shown now. */
  get state(): ListState {
    return this.stateOf(this.active);
  }

  /** One of the lists by its key. */
  stateOf(key: string): ListState {
    let list = this.lists.get(key);
    if (!list) {
      list = emptyList();
      this.lists.set(key, list);
    }
    return list;
  }

  start(): void {
    this.member = readLoginRecord().then((record) => {
      const id = memberIdOf(record);
      return id === undefined ? GUEST_MEMBER : String(id);
    });
    this.stops.push(onRequestFailure((failure) => this.onFailure(failure)));
    this.stops.push(onConnectionChange((online) => this.onConnection(online)));
    this.stops.push(navigationRef.addListener('state', this.shownAgain));
  }

  /** On top of the stack, not covered by another screen. */
  private visible(): boolean {
    if (!navigationRef.isReady()) return true;
    const route = this.source.route ?? this.source.screenName;
    return navigationRef.getCurrentRoute()?.name === route;
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    for (const timer of this.timers.values()) clearTimeout(timer);
    clearTimeout(this.searchTimer);
  }

  /** Shows another of the screen's lists, with its own rows, query and results. */
  show(key: string): void {
    this.active = key;
    this.source.changed();
  }

  /** Asks for the first page of the list shown (also pull to refresh and a tab tapped again). */
  first = (): void => {
    this.ask(0, 'first');
  };

  /** Load More: the next page, unless one is pending or there is none. */
  loadMore = (): void => {
    const list = this.state;
    const offset = furtherPageOffset(list.nextOffset, list.totalCount);
    if (offset === undefined || list.pending !== undefined) return;
    this.ask(offset, 'further');
  };

  retry = (): void => {
    const list = this.state;
    const trouble = list.trouble;
    if (!trouble) return;
    list.trouble = undefined;
    list.pending = trouble.further ? 'further' : 'first';
    this.remember(this.active);
    this.source.changed();
    trouble.retry();
  };

  /** Whether Load More stands below the rows: rows there, more to come, nothing pending. */
  showsLoadMore(list: ListState = this.state): boolean {
    return (
      this.source.paged &&
      list.rows.length > 0 &&
      list.pending === undefined &&
      list.trouble?.further !== true &&
      furtherPageOffset(list.nextOffset, list.totalCount) !== undefined
    );
  }

  /**
   * Whether a row's viewer can open: what needs the network does not, offline, unless the item
   * is downloaded (its viewer then plays the copy on the device).
   */
  open(needsConnection: boolean, open: () => void, item?: ListItem): void {
    const trouble = this.state.trouble;
    const offline = !isOnline() || (trouble !== undefined && isConnectionFailure(trouble.reason));
    if (needsConnection && offline && !localCopyOf(item)) toastLater(NEEDS_CONNECTION_TEXT);
    else open();
  }

  private ask(offset: number, pending: 'first' | 'further'): void {
    const key = this.active;
    const list = this.stateOf(key);
    if (!this.source.request(offset, list)) return;
    list.pending = pending;
    if (pending === 'further') list.trouble = undefined;
    this.remember(key);
    this.source.changed();
  }

  /** Notes what a request is for; one that never starts opens the gate after the grace. */
  private remember(key: string): void {
    for (const kind of this.source.kinds) this.askedFor.set(kind, key);
    clearTimeout(this.timers.get(key));
    this.timers.set(
      key,
      setTimeout(() => {
        const list = this.stateOf(key);
        if (list.pending !== undefined && !this.started.has(key)) {
          list.pending = undefined;
          this.source.changed();
        }
      }, START_GRACE_MS),
    );
    this.started.delete(key);
  }

  private listFor(kind: string): string {
    return this.askedFor.get(kind) ?? this.active;
  }

  /** Every slot of the response channel; answers of other kinds or screens are left alone. */
  receiveSlot(slot: Slot): void {
    const search = this.source.search ? receivePayload(slot, this.searchTag) : null;
    if (search && search.payload.type === API_SEARCH) {
      if (isAnswer(search.payload)) this.onSearchAnswer(search.response ?? {});
      return;
    }
    const received = receivePayload(slot, this.source.screenName);
    if (!received || !this.source.kinds.includes(received.payload.type)) return;
    const key = this.listFor(received.payload.type);
    const list = this.stateOf(key);
    if (!isAnswer(received.payload)) {
      if (received.payload.showBar === false) {
        list.pending = undefined;
        this.source.changed();
      } else this.started.add(key);
      return;
    }
    list.pending = undefined;
    clearTimeout(this.timers.get(key));
    if (!received.response) {
      this.source.changed();
      return;
    }
    this.onAnswer(key, readListAnswer(received.response), received.payload.type);
  }

  private onAnswer(key: string, page: ListPage, kind: string): void {
    const list = this.stateOf(key);
    const takes = this.source.takes === 'items' ? hasItems(page) : hasList(page);
    if (!takes || !page.data) {
      this.source.refused?.(page);
      // No list stays blank: without rows, the answer's words (or the list's own) stand there.
      if (list.rows.length === 0) list.emptyText = emptyListText(page);
      this.source.changed();
      return;
    }
    // A list without pages comes whole every time.
    list.rows = this.source.paged ? mergePage(list.rows, { ...page, data: page.data }) : page.data;
    list.nextOffset = page.offset;
    list.totalCount = page.totalCount;
    list.kind = page.type;
    list.emptyText =
      list.rows.length === 0 ? (this.source.emptyText?.(page) ?? emptyListText(page)) : undefined;
    list.trouble = undefined;
    const now = Date.now();
    list.savedAt = now;
    this.staleWhileHidden.delete(key);
    const kept: KeptPage = {
      rows: list.rows,
      nextOffset: list.nextOffset,
      totalCount: list.totalCount,
      kind: list.kind,
    };
    void this.member?.then((member) => keepList(member, key, kept, now));
    // A refreshed list tells which downloaded items were removed or locked meanwhile.
    if (!this.source.paged || Number(page.offset) === FIRST_PAGE_OFFSET) {
      const { nextOffset, totalCount } = list;
      const whole =
        nextOffset !== undefined && totalCount !== undefined && nextOffset >= totalCount;
      checkDownloadsAgainst(this.source.kinds, list.rows, !this.source.paged || whole);
    }
    this.source.answered?.(page, kind);
    // The search of this list looks through the new rows where it had to stay on the device.
    if (list.search.onDevice) this.searchOnDevice(list);
    this.source.changed();
  }

  private onFailure(failure: RequestFailure): boolean {
    if (failure.currentScreen === this.searchTag && failure.type === API_SEARCH) {
      if (!this.source.search) return false;
      const key = this.searchedFor ?? this.active;
      const list = this.stateOf(key);
      if (isConnectionFailure(failure.reason)) this.searchOnDevice(list);
      else list.search = { ...idleSearch(list.search.query), unavailable: true };
      this.source.changed();
      return true;
    }
    if (failure.currentScreen !== this.source.screenName) return false;
    if (!this.source.kinds.includes(failure.type)) return false;
    const key = this.listFor(failure.type);
    const list = this.stateOf(key);
    const further = isFurtherPage(failure.offset);
    list.pending = undefined;
    clearTimeout(this.timers.get(key));
    list.trouble = { reason: failure.reason, further, savedAt: list.savedAt, retry: failure.retry };
    this.source.changed();
    if (!further && list.rows.length === 0) void this.restoreKept(key, failure.reason);
    if (!further) this.source.troubled?.(list.trouble);
    return true;
  }

  private async restoreKept(key: string, reason: RequestFailure['reason']): Promise<void> {
    const member = await this.member;
    if (member === undefined || !isConnectionFailure(reason)) return;
    const kept = await keptList<unknown>(member, key);
    const list = this.stateOf(key);
    // An answer may have come meanwhile.
    if (!kept || !isKeptPage(kept.value) || !list.trouble || list.rows.length > 0) return;
    const rows = checkRecords(this.source.kinds[0] ?? '', kept.value.rows);
    Object.assign(list, { ...kept.value, rows });
    list.emptyText = undefined;
    list.savedAt = kept.savedAt;
    list.trouble = { ...list.trouble, savedAt: kept.savedAt };
    if (list.search.query.trim() !== '') this.searchOnDevice(list);
    this.source.changed();
  }

  /** Back online: the list shown refreshes once by itself; a covered one once shown again. */
  private onConnection(online: boolean): void {
    if (!online || this.source.refreshesItself === false) return;
    for (const [key, list] of this.lists) {
      const offline = list.trouble !== undefined && isConnectionFailure(list.trouble.reason);
      if (offline || list.search.onDevice) this.staleWhileHidden.add(key);
    }
    this.shownAgain();
  }

  /** The screen is on top again: a list that missed the connection's return refreshes now. */
  shownAgain = (): void => {
    const key = this.active;
    if (!this.staleWhileHidden.has(key) || !this.visible()) return;
    this.staleWhileHidden.delete(key);
    const list = this.stateOf(key);
    if (list.trouble?.further) this.retry();
    else if (list.pending === undefined) {
      list.trouble = undefined;
      this.first();
    }
    const words = list.search.query.trim();
    if (list.search.onDevice && words !== '') this.search(words, 0);
  };

  // The search, per list.

  setQuery = (query: string): void => {
    clearTimeout(this.searchTimer);
    const list = this.state;
    if (query.trim() === '') {
      list.search = idleSearch(query);
      this.source.changed();
      return;
    }
    list.search = { ...list.search, query };
    this.source.changed();
    this.searchTimer = setTimeout(() => this.search(query.trim(), 0), SEARCH_DEBOUNCE_MS);
  };

  submitQuery = (): void => {
    clearTimeout(this.searchTimer);
    const words = this.state.search.query.trim();
    if (words !== '') this.search(words, 0);
  };

  clearQuery = (): void => this.setQuery('');

  searchMore = (): void => {
    const search = this.state.search;
    const offset = furtherPageOffset(search.nextOffset, search.total);
    if (offset === undefined || search.answered === undefined || search.pending) return;
    this.search(search.answered, offset);
  };

  private offline(list: ListState): boolean {
    return !isOnline() || (list.trouble !== undefined && isConnectionFailure(list.trouble.reason));
  }

  private search(words: string, offset: number): void {
    const search = this.source.search;
    const list = this.state;
    if (!search) return;
    if (this.offline(list)) {
      this.searchOnDevice(list);
      this.source.changed();
      return;
    }
    this.searchedFor = this.active;
    list.search = { ...list.search, pending: offset === 0 ? 'first' : 'further' };
    search.send({ ...search.fields(), kind: search.kind, query: words, offset }, this.searchTag);
    this.source.changed();
  }

  /** Offline, the words are looked for in the rows the list shows, on the device. */
  private searchOnDevice(list: ListState): void {
    const words = list.search.query.trim();
    list.search = {
      ...idleSearch(list.search.query),
      answered: words,
      results: rowsMatching(list.rows, words),
      kind: list.kind,
      onDevice: true,
    };
  }

  private onSearchAnswer(response: Record<string, unknown>): void {
    const page = readListAnswer(response);
    const answeredFor = typeof response.query === 'string' ? response.query : undefined;
    // The answer belongs to the list whose words it answers, the one shown first.
    const keys = [this.active, ...this.lists.keys()];
    const key =
      answeredFor === undefined
        ? (this.searchedFor ?? this.active)
        : keys.find((k) => this.stateOf(k).search.query.trim() === answeredFor);
    if (key === undefined) return;
    const list = this.stateOf(key);
    const words = list.search.query.trim();
    if (words === '') return;
    if (!page.data) {
      // A server without search, or a refusal: say so rather than "nothing found".
      list.search = { ...idleSearch(list.search.query), answered: words, unavailable: true };
      this.source.changed();
      return;
    }
    const previous = list.search;
    const further = previous.pending === 'further' && previous.answered === words;
    list.search = {
      ...previous,
      answered: words,
      unavailable: false,
      onDevice: false,
      pending: undefined,
      results: further ? previous.results.concat(page.data) : page.data,
      kind: page.type,
      nextOffset: page.offset,
      total: page.totalCount,
    };
    this.source.changed();
  }
}
