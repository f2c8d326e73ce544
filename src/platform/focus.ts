// Phones move the screen reader's focus with the screens themselves; the browser's keyboard
// focus is what needs leading (focus.web.ts).

/** Remembers where the focus is, for when the screen under `key` is back on top. */
export function rememberFocus(_key: string): void {}

/** The focus goes to the heading of the screen now on top. */
export function focusScreenHeading(): void {}

/** The focus goes back where it was when the screen under `key` was covered. */
export function restoreFocus(_key: string): boolean {
  return false;
}

/** A screen that has closed needs nothing kept. */
export function forgetFocus(_key: string): void {}

/** The focus goes to the control with this name on the screen on top. */
export function focusControl(_label: string): void {}
