// Types of the shared helper for local runs, which the benchmarks import from the scripts.
declare module '*/scripts/lib/local.mjs' {
  export function freePort(): Promise<number>;
}

declare module '*/scripts/lib/postgres.mjs' {
  export function postgresBin(): string | undefined;
  export function startPostgres(): Promise<{
    url: string;
    port: number;
    dir: string;
    pause(): void;
    resume(): void;
    stop(): void;
  }>;
}
