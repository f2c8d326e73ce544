// A viewer's parameters are records that no address can hold. So each history entry's stack,
// parameters included, is kept in the tab's session storage under the entry's own id (which
// the navigation writes into history.state and the browser keeps across a reload): a reload,
// or Back onto an entry after one, shows the same item again.

export type SavedRoute = { name: string; params?: object };

const KEY = 'verava.history';
/** Entries kept; older ones give way, and their screens fall back to their plain address. */
const KEPT = 30;

type Saved = { order: string[]; stacks: Record<string, SavedRoute[]> };

function entryId(): string | undefined {
  const id = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

function read(): Saved {
  try {
    const value = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Saved | null;
    if (value && Array.isArray(value.order) && typeof value.stacks === 'object') return value;
  } catch {
    // unreadable: start afresh
  }
  return { order: [], stacks: {} };
}

function write(saved: Saved): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(saved));
  } catch {
    // full or refused: the address alone serves
  }
}

/** Called on every change of the stack; the navigation updates history.state just after. */
export function rememberStack(routes: SavedRoute[]): void {
  setTimeout(() => {
    const id = entryId();
    if (!id) return;
    const saved = read();
    saved.order = saved.order.filter((kept) => kept !== id).concat(id);
    saved.stacks[id] = routes;
    for (const old of saved.order.splice(0, Math.max(0, saved.order.length - KEPT))) {
      delete saved.stacks[old];
    }
    write(saved);
  }, 0);
}

/** The stack kept with the current history entry, when its top is the address's screen. */
export function savedStack(top: string): SavedRoute[] | undefined {
  const id = entryId();
  const routes = id ? read().stacks[id] : undefined;
  return routes && routes.length > 0 && routes.at(-1)?.name === top ? routes : undefined;
}
