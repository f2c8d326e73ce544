import { REQUEST_TIMEOUT_MS } from '../foundation/config';
import { keyValueStore } from '../platform/keyValueStore';
import { sendWhileLeaving } from '../platform/pageLife';
import { isConnected, onConnectivity, type Unsubscribe } from '../platform/reachability';
import { urlOf } from './endpoints';
import { getFormDataFromObject } from './formData';
import { knownSessionHeaders, sessionHeaders } from './session';

/**
 * Reports the server needs to hear but nobody waits for (play positions, and watch reports
 * made offline). Without a connection they wait here, on the device, and are sent once each,
 * in the order they were made, when it returns. A report with a `key` replaces the waiting
 * one of the same key: only the latest position of an item matters.
 */
export type QueuedReport = {
  path: string;
  record: Record<string, string | number>;
  key?: string;
};

export const REPORT_QUEUE_KEY = 'REPORT_QUEUE';

let waiting: QueuedReport[] | undefined;
let loading: Promise<QueuedReport[]> | undefined;
let flushing: Promise<void> | undefined;
let listening: Unsubscribe | undefined;

function isReport(value: unknown): value is QueuedReport {
  const report = value as QueuedReport | null;
  return (
    typeof report === 'object' &&
    report !== null &&
    typeof report.path === 'string' &&
    typeof report.record === 'object' &&
    report.record !== null
  );
}

async function load(): Promise<QueuedReport[]> {
  if (waiting) return waiting;
  loading ??= keyValueStore
    .getItem(REPORT_QUEUE_KEY)
    .then((text) => {
      const parsed: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(parsed) ? parsed.filter(isReport) : [];
    })
    .catch(() => [] as QueuedReport[])
    .then((loaded) => {
      // Reports queued while the stored ones were read come after them.
      waiting = waiting ? loaded.concat(waiting) : loaded;
      return waiting;
    });
  return loading;
}

function save(): Promise<void> {
  const text = JSON.stringify(waiting ?? []);
  return keyValueStore.setItem(REPORT_QUEUE_KEY, text).catch(() => undefined);
}

/** Keeps a report until the connection returns. */
export async function queueReport(report: QueuedReport): Promise<void> {
  const list = await load();
  if (report.key !== undefined) {
    const at = list.findIndex((entry) => entry.key === report.key);
    if (at >= 0) list.splice(at, 1);
  }
  list.push(report);
  await save();
  listen();
}

type Outcome = 'answered' | 'unsent';

/** Any answer, a refusal included, counts as delivered: sending it again would not help. */
async function deliver(report: QueuedReport): Promise<Outcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const answer = await fetch(urlOf(report.path), {
      method: 'POST',
      body: getFormDataFromObject(report.record),
      headers: await sessionHeaders(),
      signal: controller.signal,
    });
    await answer.text();
    return 'answered';
  } catch {
    return 'unsent';
  } finally {
    clearTimeout(timer);
  }
}

/** Sends what waits, oldest first, one at a time; stops at the first that cannot go. */
export function flushReports(): Promise<void> {
  flushing ??= (async () => {
    try {
      const list = await load();
      while (list.length > 0) {
        const report = list[0] as QueuedReport;
        if ((await deliver(report)) === 'unsent') break;
        // A newer report of the same key may have replaced it meanwhile.
        if (list[0] === report) list.shift();
        await save();
      }
    } finally {
      flushing = undefined;
    }
  })();
  return flushing;
}

/**
 * Sends a report now, or keeps it when there is no connection or it could not go. While
 * others wait, it waits behind them, so the server hears them in order.
 */
export async function sendReport(report: QueuedReport): Promise<void> {
  const list = await load();
  const online = await isConnected().catch(() => false);
  if (!online || list.length > 0 || flushing) {
    await queueReport(report);
    if (online) await flushReports();
    return;
  }
  if ((await deliver(report)) === 'unsent') await queueReport(report);
}

/**
 * Sends a report while the page or the app is going away: at once, without reading the
 * session or the queue first (a closing page runs no further). Where that cannot be done,
 * or the report did not go, it takes the usual way.
 */
export async function sendReportLeaving(report: QueuedReport): Promise<void> {
  const sent = sendWhileLeaving(
    urlOf(report.path),
    getFormDataFromObject(report.record),
    knownSessionHeaders(),
  );
  if (!sent) {
    await sendReport(report);
    return;
  }
  // Kept on the device too until it is known to have gone: a page closed before then sends it
  // again on its next start, and a report that arrives twice changes nothing.
  await queueReport(report);
  if (await sent) await unqueue(report);
  else await flushReports();
}

async function unqueue(report: QueuedReport): Promise<void> {
  const list = await load();
  const at = list.indexOf(report);
  if (at < 0) return;
  list.splice(at, 1);
  await save();
}

/** How many reports wait; for the screens that say so, and for tests. */
export async function waitingReports(): Promise<readonly QueuedReport[]> {
  return [...(await load())];
}

/** Sends what waits whenever the connection comes back; started once, at launch or on demand. */
export function listen(): void {
  if (listening) return;
  listening = onConnectivity((connected) => {
    if (connected && waiting && waiting.length > 0) void flushReports();
  });
}

/** Sends reports a previous run left, and from then on whenever the connection returns. */
export async function startReportQueue(): Promise<void> {
  listen();
  if ((await load()).length > 0 && (await isConnected().catch(() => false))) {
    await flushReports();
  }
}

/** Forgets the queue's memory of the stored list; tests start afresh with it. */
export function resetReportQueue(): void {
  listening?.();
  listening = undefined;
  waiting = undefined;
  loading = undefined;
  flushing = undefined;
}
