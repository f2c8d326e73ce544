import { REQUEST_TIMEOUT_MS } from '../foundation/config';
import { checkConnectivity } from './connectivity';
import { urlOf } from './endpoints';
import { sessionHeaders } from './session';
import { transmit, type Exchanged } from './transport';

// A request that is sure to be asked for shortly, sent before the screen that asks for it is
// up: the first page of the member's list, sent as soon as the log-in is stored rather than
// once the dashboard has loaded, mounted and read the record back. When the screen's own
// request comes (same endpoint, same fields), the pipeline takes this exchange, in flight or
// finished, instead of sending another; everything else about that request (its payloads,
// failures, the session) goes as always. An answer nobody asks for is soon dropped.

/** How long a finished answer waits to be asked for. */
export const AHEAD_KEPT_MS = 10_000;

type Held = { answer: Promise<Exchanged | undefined>; dropTimer?: ReturnType<typeof setTimeout> };

const held = new Map<string, Held>();

/** The same request whatever the order of its fields. */
function keyOf(url: string, record: object): string {
  const fields = Object.entries(record)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${url}\n${JSON.stringify(fields)}`;
}

function drop(key: string, entry: Held): void {
  if (held.get(key) !== entry) return;
  held.delete(key);
  if (entry.dropTimer) clearTimeout(entry.dropTimer);
}

/** Sends the POST to `path` with `record` now, for the screen that will ask for it. */
export function sendAhead(path: string, record: object): void {
  const url = urlOf(path);
  const key = keyOf(url, record);
  // Held at once, so that a screen asking before the connectivity answer still finds it.
  const entry: Held = {
    // No answer (offline, unreachable, timed out) is no answer to take: the screen sends its own.
    answer: new Promise<boolean>((resolve) => checkConnectivity(resolve)).then(
      async (connected) => {
        if (!connected) return undefined;
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
        try {
          return await transmit(url, 'post', record, await sessionHeaders(), controller.signal);
        } catch {
          return undefined;
        } finally {
          clearTimeout(timer);
        }
      },
    ),
  };
  const previous = held.get(key);
  if (previous) drop(key, previous);
  held.set(key, entry);
  void entry.answer.then((exchanged) => {
    if (exchanged === undefined) drop(key, entry);
    else if (held.get(key) === entry) {
      entry.dropTimer = setTimeout(() => drop(key, entry), AHEAD_KEPT_MS);
    }
  });
}

/**
 * The exchange sent ahead for this very request, once: resolves to its answer, or to
 * undefined when it got none. Undefined when nothing was sent ahead for it.
 */
export function takeAhead(url: string, record: object): Promise<Exchanged | undefined> | undefined {
  const key = keyOf(url, record);
  const entry = held.get(key);
  if (!entry) return undefined;
  drop(key, entry);
  return entry.answer;
}
