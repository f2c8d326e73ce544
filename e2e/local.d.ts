// Types of the shared helper for local runs, which browser tests import from the scripts.
declare module '*/scripts/lib/local.mjs' {
  import type { ChildProcess } from 'node:child_process';

  export const tsx: string;
  export function freePort(): Promise<number>;
  export function waitForAnswer(url: string, child?: ChildProcess, tries?: number): Promise<void>;
  export function spawnContentServer(
    port: number,
    dataDir: string,
    options?: { logLevel?: string; quiet?: boolean; env?: Record<string, string> },
  ): ChildProcess;
}
