// A CPU profile of one content server process under the "videolist" load of the benchmark
// (5,000 members, 200 connections), summarised by the functions that use the most time itself
// and by the source files on the stack.
//   npx tsx bench/profile.ts [members] [seconds] [LIST_CACHE_MB]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { makeBenchData, tokensFile } from './data.ts';
import { startContentServer, stop } from './runs.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const [membersArg = '5000', secondsArg = '10', cacheMb] = process.argv.slice(2);
const members = Number(membersArg);
const REQUEST_HOOK = path.join(here, 'request.cjs');
createRequire(import.meta.url)(REQUEST_HOOK);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  /** µs before each sample. */
  timeDeltas: number[];
}

const dataDir = await makeBenchData(members);
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-profile-'));
const target = await startContentServer(dataDir, 1, {
  env: {
    NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${profileDir}`,
    ...(cacheMb === undefined ? {} : { LIST_CACHE_MB: cacheMb }),
  },
});
process.env.BENCH_MEMBERS = String(members);
process.env.BENCH_TOKENS = tokensFile(dataDir);
const result = await autocannon({
  url: `http://127.0.0.1:${target.port}/api/v1/user/videolist`,
  method: 'POST',
  connections: 200,
  workers: 4,
  duration: Number(secondsArg),
  requests: [{ setupRequest: REQUEST_HOOK }],
});
await stop(target);
fs.rmSync(dataDir, { recursive: true, force: true });

const file = fs.readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
if (!file) throw new Error('no profile was written');
const profile = JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8')) as Profile;
// PROFILE_KEEP=<file> keeps the profile, for a closer look (Chrome's DevTools open it).
if (process.env.PROFILE_KEEP)
  fs.copyFileSync(path.join(profileDir, file), process.env.PROFILE_KEEP);
fs.rmSync(profileDir, { recursive: true, force: true });

const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const parent = new Map<number, number>();
for (const node of profile.nodes)
  for (const child of node.children ?? []) parent.set(child, node.id);
const self = new Map<string, number>();
const selfByFile = new Map<string, number>();
/** A package, a source file of ours, or a module of Node's. */
const shortFile = (url: string) =>
  url.replace(
    /^.*\/(node_modules\/[^/]+|server\/src\/[^/]+\/[^/]+|server\/src\/[^/]+)(\/.*)?$/,
    '$1',
  );
const inclusive = new Map<string, number>();
let busy = 0;
const IDLE = new Set(['(idle)', '(program)']);
for (const id of profile.samples) {
  const node = byId.get(id)!;
  const name = node.callFrame.functionName || '(anonymous)';
  if (IDLE.has(name)) continue;
  busy++;
  const where = `${name} ${node.callFrame.url.replace(/^.*\/(node_modules|server)\//, '$1/')}:${node.callFrame.lineNumber + 1}`;
  self.set(where, (self.get(where) ?? 0) + 1);
  const file = shortFile(node.callFrame.url) || name;
  selfByFile.set(file, (selfByFile.get(file) ?? 0) + 1);
  const files = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const short = shortFile(byId.get(at)!.callFrame.url);
    if (short) files.add(short);
  }
  for (const f of files) inclusive.set(f, (inclusive.get(f) ?? 0) + 1);
}
/** Parts of a request, by where their code lives; the first that matches counts. */
const PARTS: [string, RegExp][] = [
  [
    'the socket write (the system call, mostly kernel time)',
    /^(writeUtf8String|writev|writeString|writeBuffer)$/,
  ],
  ['garbage collection', /^\(garbage collector\)$/],
  [
    'the answer: page text, splicing, links, counts',
    /api\/(lists|contentText|textCache)|shares\/(links|service)|crypto\/cipher|store\/content/,
  ],
  ["the caches' lookups (RowCache, freshness)", /store\/freshness/],
  [
    'session and member',
    /api\/session|store\/(sessions|members|announcements|positions)|db\/sqlite/,
  ],
  ['form body and fields', /http\/(formParse|form|fields|route)|TextDecoder/],
  ['protective headers and the log line', /http\/(headers|requestLog)|pino|@pinojs|sonic-boom/],
  ['Fastify (routing, hooks, reply)', /fastify|find-my-way|avvio|http\/errors/],
  [
    "Node's HTTP and streams",
    /node:_http|node:internal\/streams|node:net|node:events|stream_base|RegExp|node:buffer|node:internal\/buffer/,
  ],
  ['promises and ticks', /runMicrotasks|task_queues|async_hooks/],
];
const byPart = new Map<string, number>();
const partTime = new Map<string, number>();
for (const [index, id] of profile.samples.entries()) {
  const node = byId.get(id)!;
  const name = node.callFrame.functionName || '(anonymous)';
  if (IDLE.has(name)) continue;
  const key = `${name} ${node.callFrame.url}`;
  const part = PARTS.find(([, pattern]) => pattern.test(name) || pattern.test(key))?.[0] ?? 'other';
  byPart.set(part, (byPart.get(part) ?? 0) + 1);
  partTime.set(part, (partTime.get(part) ?? 0) + (profile.timeDeltas[index + 1] ?? 0));
}
const share = (n: number) => `${((100 * n) / busy).toFixed(1)} %`;
const top = (map: Map<string, number>, count: number) =>
  [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
console.log(
  `${result.requests.average.toFixed(0)} req/s; ${busy} busy samples of ${profile.samples.length}`,
);
const perRequest = (part: string) =>
  `${((partTime.get(part) ?? 0) / result.requests.total).toFixed(1)} µs`;
console.log('\nBy part of the request (self time; µs per request on the profiled thread):');
for (const [name, n] of top(byPart, 20)) console.log(`  ${share(n)}  ${perRequest(name)}  ${name}`);
console.log('\nSelf time:');
for (const [name, n] of top(self, 30)) console.log(`  ${share(n)}  ${name}`);
console.log('\nSelf time by file or package:');
for (const [name, n] of top(selfByFile, 40)) console.log(`  ${share(n)}  ${name}`);
console.log('\nOn the stack (by file or package):');
for (const [name, n] of top(inclusive, 30)) console.log(`  ${share(n)}  ${name}`);
