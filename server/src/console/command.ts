import type { AppContext } from '../context.ts';
import type { Settings } from '../settings/settings.ts';

/** A refusal of the operator's command line, shown without a stack. */
export class UsageError extends Error {}

export type Options = Record<string, string | undefined>;

export interface Command {
  summary: string;
  /** Option names; a trailing "?" marks an optional one. */
  options: string[];
  /** Works on the settings' databases itself, without the server's context. */
  standalone?: (settings: Settings, options: Options) => Promise<string>;
  run(
    ctx: AppContext,
    options: Options,
    readSecret: () => Promise<string>,
  ): Promise<string> | string;
}
