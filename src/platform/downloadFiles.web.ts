import {
  TransferFailure,
  type DownloadFiles,
  type Transfer,
  type TransferEnd,
  type TransferRequest,
} from './downloadTypes';

// Downloads go into a Cache Storage cache per member, under addresses in the app's folder
// that the service worker (web/downloads-worker.js) answers from that cache, byte ranges
// included, so a video seeks offline. A download is kept as parts while it runs (each run
// between pauses or drops is one), put together into one entry once complete.
const CACHE_PREFIX = 'downloads-';
const PART = 'part=';

function scope(): string {
  return (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '') + '/';
}

function cacheName(member: string): string {
  return CACHE_PREFIX + encodeURIComponent(member);
}

function localUri(member: string, name: string): string {
  const path = `${scope()}downloads/${encodeURIComponent(member)}/${encodeURIComponent(name)}`;
  return typeof location === 'undefined' ? path : new URL(path, location.origin).href;
}

function partUri(member: string, name: string, part: number): string {
  return `${localUri(member, name)}?${PART}${part}`;
}

function supported(): boolean {
  return typeof caches !== 'undefined';
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** The parts stored so far, in order, with their sizes. */
async function storedParts(cache: Cache, member: string, name: string) {
  const parts: { uri: string; size: number }[] = [];
  for (let part = 0; ; part++) {
    const uri = partUri(member, name, part);
    const found = await cache.match(uri);
    if (!found) return parts;
    parts.push({ uri, size: (await found.blob()).size });
  }
}

function totalOf(response: Response, offset: number): number | undefined {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('Content-Range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? offset + length : undefined;
}

function transfer({ member, name, url, onProgress }: TransferRequest): Transfer {
  const abort = new AbortController();
  let paused = false;
  let cancelled = false;

  async function run(): Promise<TransferEnd> {
    if (!supported()) throw new TransferFailure('space', 'no Cache Storage');
    const cache = await caches.open(cacheName(member));
    let parts = await storedParts(cache, member, name);
    let offset = parts.reduce((sum, part) => sum + part.size, 0);
    let response: Response;
    try {
      const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
      response = await fetch(url, { headers, signal: abort.signal, credentials: 'same-origin' });
    } catch {
      if (paused) return { kind: 'paused' };
      throw new TransferFailure('network');
    }
    if (response.status >= 400 && response.status < 500 && response.status !== 416) {
      throw new TransferFailure('refused', String(response.status));
    }
    if (!response.ok && response.status !== 416) throw new TransferFailure('network');
    if (response.status !== 206 || offset === 0) {
      // The server sent the whole file (or the range was wrong): start afresh.
      for (const part of parts) await cache.delete(part.uri);
      parts = [];
      offset = 0;
      if (response.status === 416) return run();
    }
    const total = totalOf(response, offset);
    const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
    let received = offset;
    onProgress({ received, total });
    let broken = false;
    const reader = response.body?.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
          if (chunk.done) {
            controller.close();
            return;
          }
          received += chunk.value.byteLength;
          controller.enqueue(chunk.value);
          onProgress({ received, total });
        } catch {
          // A pause or a dropped connection: what came so far is kept as a part.
          broken = !paused;
          controller.close();
        }
      },
    });
    try {
      await cache.put(
        partUri(member, name, parts.length),
        new Response(body, { headers: { 'Content-Type': type } }),
      );
    } catch (error) {
      if (isQuotaError(error)) throw new TransferFailure('space');
      if (paused) return { kind: 'paused' };
      throw new TransferFailure('network');
    }
    if (cancelled) {
      // Cancelled while the part went in: nothing of it stays.
      for (const part of await storedParts(cache, member, name)) await cache.delete(part.uri);
      return { kind: 'paused' };
    }
    if (paused) return { kind: 'paused' };
    if (broken || (total !== undefined && received < total)) throw new TransferFailure('network');
    const all = await storedParts(cache, member, name);
    const blobs: Blob[] = [];
    for (const part of all) {
      const found = await cache.match(part.uri);
      if (found) blobs.push(await found.blob());
    }
    const whole = new Blob(blobs, { type });
    try {
      await cache.put(
        localUri(member, name),
        new Response(whole, {
          headers: { 'Content-Type': type, 'Content-Length': String(whole.size) },
        }),
      );
    } catch (error) {
      throw new TransferFailure(isQuotaError(error) ? 'space' : 'network');
    }
    for (const part of all) await cache.delete(part.uri);
    return { kind: 'done', bytes: whole.size };
  }

  return {
    finished: run(),
    pause: () => {
      paused = true;
      abort.abort();
    },
    cancel: () => {
      cancelled = true;
      abort.abort();
    },
  };
}

async function removeNames(member: string, names: readonly string[]): Promise<void> {
  if (!supported() || !(await caches.has(cacheName(member)))) return;
  const cache = await caches.open(cacheName(member));
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    if (names.includes(name)) await cache.delete(request);
  }
}

export const downloadFiles: DownloadFiles = {
  transfer,
  localUri,
  remove: (member, names) => removeNames(member, names).catch(() => undefined),
  removeMember: async (member) => {
    if (supported()) await caches.delete(cacheName(member)).catch(() => false);
  },
  removeOthers: async (member) => {
    if (!supported()) return;
    const own = cacheName(member);
    for (const name of await caches.keys().catch(() => [] as string[])) {
      if (name.startsWith(CACHE_PREFIX) && name !== own) await caches.delete(name);
    }
  },
  freeBytes: async () => {
    // Without Cache Storage (a page not served securely) the browser grants downloads nothing.
    if (!supported()) return 0;
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
    } catch {
      return undefined;
    }
  },
  defaultLimitBytes: undefined,
  persist: async () => {
    try {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // the browser keeps them as long as it can
    }
  },
};
