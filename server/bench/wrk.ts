// wrk (Debian's package) as the load generator for big answers, when installed: written in C,
// it takes in far more 200 KB answers a second than a generator in JavaScript, so the server,
// not the generator, is what a run measures. Its result is summed up like autocannon's.
import { execFileSync, spawn } from 'node:child_process';
import type { FetchLoad, FetchResult } from './fetcher.ts';

/** wrk's binary (or the one BENCH_WRK names; "none": none), or undefined. */
export function wrkBinary(): string | undefined {
  const named = process.env.BENCH_WRK;
  if (named) return named === 'none' ? undefined : named;
  try {
    return execFileSync('which', ['wrk'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** A latency as wrk prints it ("812.00us", "1.25ms"), in ms. */
function millis(text: string | undefined): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text ?? '');
  return match ? Number(match[1]) * (UNITS[match[2]!] ?? 1) : NaN;
}

export interface WrkResult extends FetchResult {
  /** CPU seconds wrk itself used. */
  cpuSeconds: number;
}

/** `cpuOf`: the CPU seconds a process and its children have used so far. */
export async function wrkLoad(
  binary: string,
  load: FetchLoad,
  cpuOf: (pid: number) => number,
): Promise<WrkResult> {
  const args = [
    `-t${load.threads}`,
    `-c${load.connections}`,
    `-d${load.seconds}s`,
    '--latency',
    ...Object.entries(load.headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    `http://127.0.0.1:${load.port}${load.path}`,
  ];
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Its own CPU time, read while it runs (once it has exited, /proc no longer has it).
  let cpuSeconds = 0;
  const sampler = setInterval(() => (cpuSeconds = Math.max(cpuSeconds, cpuOf(child.pid!))), 100);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(sampler);
  if (code !== 0) throw new Error(`wrk exited with ${code}: ${output}`);
  const field = (pattern: RegExp) => pattern.exec(output)?.[1];
  const total = Number(field(/(\d+) requests in/));
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  return {
    requests: { average: Number(field(/Requests\/sec:\s+([\d.]+)/)), total },
    latency: {
      p50: Math.round(millis(field(/^\s*50%\s+(\S+)$/m))),
      p99: Math.round(millis(field(/^\s*99%\s+(\S+)$/m))),
    },
    errors: socketErrors
      ? Number(socketErrors[1]) + Number(socketErrors[2]) + Number(socketErrors[3])
      : 0,
    timeouts: socketErrors ? Number(socketErrors[4]) : 0,
    non2xx: Number(field(/Non-2xx or 3xx responses: (\d+)/) ?? 0),
    cpuSeconds,
  };
}
