import { act, render } from '@testing-library/react-native';

import { navigationRef } from '../shell/navigationRef';
import { RootApp } from '../shell/RootApp';

/** Renders the whole app, as the platform would start it. */
export async function renderApp(props: Parameters<typeof RootApp>[0] = {}) {
  const utils = await render(<RootApp {...props} />);
  await settle();
  return utils;
}

/** Lets pending storage reads, timers at 0 ms and navigation settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Route names of the stack, bottom first. */
export function stackRoutes(): string[] {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const stack = root?.routes[0]?.state;
  return (stack?.routes ?? []).map((r) => r.name);
}
