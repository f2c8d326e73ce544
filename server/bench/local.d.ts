// Types of the shared helper for local runs, which the benchmarks import from the scripts.
declare module '*/scripts/lib/local.mjs' {
  export function freePort(): Promise<number>;
}
