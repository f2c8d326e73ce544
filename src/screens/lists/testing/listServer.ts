import { BASE_URL } from '../../../foundation/config';

export type SentRequest = { path: string; method: string; fields: Record<string, string> };

type Body = {
  getParts?: () => { fieldName: string; string: string }[];
  entries?: () => Iterable<[string, unknown]>;
};

function fieldsOf(body: unknown): Record<string, string> {
  if (!body) return {};
  const b = body as Body;
  const pairs = b.getParts
    ? b.getParts().map((p) => [p.fieldName, p.string] as const)
    : Array.from(b.entries?.() ?? []);
  return Object.fromEntries(pairs.map(([k, v]) => [k, String(v)]));
}

type Answer = unknown | ((request: SentRequest) => unknown);

/**
 * The HTTP edge of the app, stubbed: answers each path from a queue (the last answer of a
 * path repeats) and records every request with its form fields. An answer that is
 * `hold()` stays pending until released.
 */
export function listServer(fetchMock: jest.SpyInstance) {
  const sent: SentRequest[] = [];
  const queues = new Map<string, Answer[]>();
  const held: { release: (body: unknown) => void }[] = [];

  fetchMock.mockImplementation(async (url: string, init: RequestInit = {}) => {
    const path = String(url).startsWith(BASE_URL)
      ? String(url).slice(BASE_URL.length)
      : String(url);
    const request: SentRequest = {
      path,
      method: init.method ?? 'GET',
      fields: fieldsOf(init.body),
    };
    sent.push(request);
    const queue = queues.get(path) ?? [{}];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    let body = typeof next === 'function' ? (next as (r: SentRequest) => unknown)(request) : next;
    if (body === HOLD)
      body = await new Promise<unknown>((resolve) => held.push({ release: resolve }));
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return { text: async () => text } as Response;
  });

  return {
    sent,
    /** The requests sent to `path`, in order. */
    to: (path: string) => sent.filter((r) => r.path === path),
    /** Answers `path` with these bodies in turn; the last one repeats. */
    answer(path: string, ...bodies: Answer[]) {
      queues.set(path, bodies);
    },
    /** Lets every held answer come, as `body` (an empty record unless told). */
    releaseAll(body: unknown = {}) {
      held.splice(0).forEach((h) => h.release(body));
    },
  };
}

export const HOLD = Symbol('hold');

/** `count` items numbered from `from`, as the content server sends them. */
export function items(from: number, count: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Item ${from + i}`,
    description: `About item ${from + i}`,
    image: `http://media.test/${from + i}.png`,
    material_type: 'video',
    video_link: `http://media.test/${from + i}.mp4`,
    share_url: `http://share.test/${from + i}`,
    watch_condition: 2,
    day: from + i,
    seen_video_key: { message: 'This is ready to watch.' },
    ...extra,
  }));
}
