// What the server benchmarks share: starting a server in its own process (the content server
// as in production, or a script that prints its port), stopping it, and measuring one load
// against it with its memory and the machine's CPU.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../../scripts/lib/local.mjs';
import { fetchLoad, type FetchLoad } from './fetcher.ts';
import { wrkLoad } from './wrk.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.join(here, '..');
export const seconds = Number(process.env.BENCH_SECONDS ?? 5);
export const WARM_SECONDS = 1;
export const PUBLIC_URL = 'http://127.0.0.1:8080';

export interface Target {
  child: ChildProcess;
  port: number;
  /** The session of the member a bench target made for itself. */
  token?: string;
  cleanup?: () => void;
}

/** A server that prints {"port":…} (and maybe a "token") on its first line once it listens. */
export function startPrinting(args: string[]): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      child.stdout!.resume();
      const { port, token } = JSON.parse(line) as { port: number; token?: string };
      resolve({ child, port, token });
    });
  });
}

export interface ContentServerOptions {
  /** The web build it serves; the data folder (no build) when not given. */
  appDist?: string;
  /** Another version of the server folder (an export of an earlier commit). */
  root?: string;
  /** Settings beyond the production ones. */
  env?: Record<string, string>;
}

/** The content server as it runs in production: src/main.ts, its request log to a file. */
export async function startContentServer(
  dataDir: string,
  workers: number,
  options: ContentServerOptions = {},
): Promise<Target> {
  const port = await freePort();
  const logFile = path.join(os.tmpdir(), `tavlo-bench-${process.pid}-${port}.log`);
  const log = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: options.root ?? serverRoot,
    stdio: ['ignore', log, 'inherit'],
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: options.appDist ?? dataDir,
      PUBLIC_URL,
      LOG_LEVEL: 'info',
      // The load generator opens all its connections from one address.
      CONNECTIONS_PER_ADDRESS: '100000',
      ...options.env,
    },
  });
  fs.closeSync(log);
  const cleanup = () => fs.rmSync(logFile, { force: true });
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null)
      throw new Error(`the content server exited with ${child.exitCode}`);
    const listening = fs.readFileSync(logFile, 'utf8').split('Server listening').length - 1;
    if (listening >= workers) return { child, port, cleanup };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the content server did not start');
}

export async function stop(target: Target): Promise<void> {
  target.child.removeAllListeners('exit');
  if (target.child.exitCode === null) {
    const exited = new Promise((resolve) => target.child.once('exit', resolve));
    target.child.kill('SIGTERM');
    await exited;
  }
  target.cleanup?.();
}

/** Resident memory of a process and all its descendants, in bytes. */
export function treeRss(pid: number): number {
  let total = 0;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    for (const child of children.split(' ').filter(Boolean)) total += treeRss(Number(child));
  } catch {
    // gone, or no /proc
  }
  return total;
}

/** CPU seconds used so far by a process and all its descendants (user and system). */
export function treeCpu(pid: number): number {
  let total = 0;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    total += (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    for (const child of children.split(' ').filter(Boolean)) total += treeCpu(Number(child));
  } catch {
    // gone, or no /proc
  }
  return total;
}
/** Linux reports process times in clock ticks of 1/100 s on every platform Node runs on. */
const CLOCK_TICKS = 100;

export interface Run {
  requests: number;
  /** CPU time of the server's processes per answered request, in µs. */
  serverCpuUs: number;
  p50: number;
  p99: number;
  errors: number;
  rss: number;
  /** Cores the load generator (this process's threads) kept busy. */
  loadCores: number;
  /** Share of all the machine's cores busy with anything, this run and other work alike. */
  machineBusy: number;
}

/** Busy and total jiffies of all cores, from /proc/stat. */
export function cpuTimes(): { busy: number; total: number } {
  try {
    const [cpu = ''] = fs.readFileSync('/proc/stat', 'utf8').split('\n');
    const fields = cpu.trim().split(/\s+/).slice(1).map(Number);
    const total = fields.reduce((sum, value) => sum + value, 0);
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    return { busy: total - idle, total };
  } catch {
    return { busy: 0, total: 0 };
  }
}

export type Load = autocannon.Options | FetchLoad;
/** autocannon, or for big answers wrk or the socket load generator. */
const generate = async (options: Load, duration: number) => {
  if (!('path' in options)) return { ...(await autocannon({ ...options, duration })), cpu: 0 };
  if (options.wrk) {
    const result = await wrkLoad(options.wrk, { ...options, seconds: duration }, treeCpu);
    return { ...result, cpu: result.cpuSeconds };
  }
  return { ...(await fetchLoad({ ...options, seconds: duration })), cpu: 0 };
};

/** One load against a target after a warm-up: throughput, latency, CPU and memory. */
export async function measure(target: Target, options: Load): Promise<Run> {
  await generate(options, WARM_SECONDS);
  const pid = target.child.pid!;
  let rss = treeRss(pid);
  const sampler = setInterval(() => (rss = Math.max(rss, treeRss(pid))), 250);
  const [cpu, usage, started, serverCpu] = [
    cpuTimes(),
    process.cpuUsage(),
    performance.now(),
    treeCpu(pid),
  ];
  const result = await generate(options, seconds);
  const [cpuEnd, used, elapsed, serverCpuEnd] = [
    cpuTimes(),
    process.cpuUsage(usage),
    performance.now() - started,
    treeCpu(pid),
  ];
  clearInterval(sampler);
  return {
    // This process's threads, or wrk's own process.
    loadCores: ((used.user + used.system) / 1e6 + result.cpu) / (elapsed / 1000),
    machineBusy: (cpuEnd.busy - cpu.busy) / Math.max(1, cpuEnd.total - cpu.total),
    requests: result.requests.average,
    serverCpuUs: ((serverCpuEnd - serverCpu) * 1e6) / Math.max(1, result.requests.total),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    rss,
  };
}
