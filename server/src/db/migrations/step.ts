/**
 * One statement (or several, separated by semicolons, without parameters) as both engines run
 * it, or each engine's own text side by side where they differ. An engine left out runs
 * nothing for it.
 */
export type Statement = string | { readonly sqlite?: string; readonly postgres?: string };

/**
 * A numbered change to the schema, run once per database in one transaction and recorded by
 * its id. A step that has been released is never edited: a later change is a new step.
 * On PostgreSQL a new table whose rows a process may cache gets the `tavlo_changed` trigger
 * (see the core step), so other processes hear of its commits; a table read fresh on every
 * use goes without.
 */
export interface Step {
  /** Unique across every feature's steps; steps run in the order of their ids. */
  readonly id: number;
  readonly name: string;
  readonly statements: readonly Statement[];
}
