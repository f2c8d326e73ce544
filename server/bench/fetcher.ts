// A load generator for big answers: keep-alive GETs over plain sockets in worker threads, each
// answer's body counted by its Content-Length and never copied or parsed. autocannon parses
// every body byte in JavaScript and tops out near a thousand 200 KB answers a second, below
// what the servers measured here send.
import { Worker } from 'node:worker_threads';

export interface FetchLoad {
  port: number;
  path: string;
  headers: Record<string, string>;
  connections: number;
  threads: number;
  seconds: number;
  /** wrk's binary, to run the load with it rather than these threads. */
  wrk?: string;
}

export interface FetchResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface ThreadResult {
  done: number;
  errors: number;
  non2xx: number;
  latencies: Float64Array;
}

const percentile = (sorted: Float64Array, share: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0) : 0;

/** Runs the load from `threads` worker threads and sums them up like autocannon's result. */
export async function fetchLoad(load: FetchLoad): Promise<FetchResult> {
  const shares = Array.from({ length: load.threads }, (_, i) =>
    Math.floor((load.connections + i) / load.threads),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<ThreadResult>((resolve, reject) => {
          const worker = new Worker(new URL('./fetcher-thread.mjs', import.meta.url), {
            workerData: { load, connections },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const total = results.reduce((sum, r) => sum + r.done, 0);
  const all = new Float64Array(results.reduce((sum, r) => sum + r.latencies.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latencies, at);
    at += r.latencies.length;
  }
  all.sort();
  return {
    requests: { average: total / load.seconds, total },
    latency: {
      p50: Math.round(percentile(all, 0.5)),
      p99: Math.round(percentile(all, 0.99)),
    },
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    timeouts: 0,
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}
