import type { ScreenEntry } from './routes';

/** The screens that exist; each is registered under its route name. */
export const STACK_SCREENS: ScreenEntry[] = [];

/** Slot for the drawer's content component, once it exists. */
export const DRAWER_CONTENT: ScreenEntry['component'] | undefined = undefined;
