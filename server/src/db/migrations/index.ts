import { CONSOLE_STEPS } from './console.ts';
import { CONTENT_STEPS } from './content.ts';
import { CORE_STEPS } from './core.ts';
import { MEDIA_STEPS } from './media.ts';
import { MEMBER_STEPS } from './members.ts';
import { PUSH_STEPS } from './push.ts';
import { SEARCH_STEPS } from './search.ts';
import { SHARE_STEPS } from './shares.ts';
import type { Step } from './step.ts';
import { STREAM_STEPS } from './streams.ts';
import { WATCHING_STEPS } from './watching.ts';

/** Every feature's steps in the order they run: by id. */
export const STEPS: readonly Step[] = [
  ...CORE_STEPS,
  ...MEMBER_STEPS,
  ...CONTENT_STEPS,
  ...WATCHING_STEPS,
  ...PUSH_STEPS,
  ...CONSOLE_STEPS,
  ...STREAM_STEPS,
  ...SEARCH_STEPS,
  ...SHARE_STEPS,
  ...MEDIA_STEPS,
].sort((a, b) => a.id - b.id);

/**
 * The steps whose work a database made before this list already holds: what every start of
 * the last version without it made (its SQLite user_version 3; its PostgreSQL schema_migrations
 * versions 3 and 4, and what it made outside them on each start). Such a database records them
 * as done and runs only the later ones. The share tables and media lengths were made later in
 * its start, and a share table got its change trigger only on the second start, so those steps
 * come after and make nothing that is already there.
 */
export const BEFORE_STEPS = 8;

export type { Statement, Step } from './step.ts';
