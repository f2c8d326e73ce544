// The browser's keyboard focus follows the screens: into a screen as it opens (its heading),
// back to the control it came from when the screen closes.

const left = new Map<string, Element>();

function shown(element: Element): boolean {
  return (
    element.getClientRects().length > 0 && element.closest('[aria-hidden="true"], [inert]') === null
  );
}

/** The screen on top: the stack keeps covered screens mounted, each its own main landmark. */
function topScreen(): Element | undefined {
  const screens = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown);
  return screens.at(-1);
}

function focusNow(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

export function rememberFocus(key: string): void {
  const active = document.activeElement;
  if (active && active !== document.body) left.set(key, active);
}

export function focusScreenHeading(): void {
  // After the screen has drawn.
  requestAnimationFrame(() =>
    setTimeout(() => {
      const heading = topScreen()?.querySelector<HTMLElement>('h1, [role="heading"]');
      if (!heading) return;
      // Reached by the script only: a heading is no stop for Tab.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      focusNow(heading);
    }, 0),
  );
}

export function restoreFocus(key: string): boolean {
  const element = left.get(key);
  left.delete(key);
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  requestAnimationFrame(() => {
    if (shown(element)) focusNow(element);
  });
  return true;
}

export function forgetFocus(key: string): void {
  left.delete(key);
}

export function focusControl(label: string): void {
  requestAnimationFrame(() => {
    const screen = topScreen() ?? document;
    const control = Array.from(
      screen.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`),
    ).find(shown);
    if (control) focusNow(control);
  });
}
