import type { ComponentType } from 'react';

import type { AppNavigation } from './navigationHandle';

// The phones have no form drawn before the stack: its log-in route shows its screen as is.
// (A .tsx like its browser variant: Metro tries the platform file per extension.)

export function firstRoute<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return Screen;
}

export function setFormUp(_up: boolean): void {}

export function firstStack(): AppNavigation | undefined {
  return undefined;
}
