import { SHOW_AFTER } from '../foundation/constants';

/**
 * The log-in screen asks for its welcome toast when it is built, and toast timers
 * are never cancelled: a suite that ends right after building it waits for them,
 * so they do not fire into a torn-down environment.
 */
export function waitForStrayToastsAfterAll(): void {
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, SHOW_AFTER * 2)));
}
