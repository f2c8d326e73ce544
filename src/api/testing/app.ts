import type { AppStore } from '../../shell/store';

/** The parts of the monitor's official jest mock that the pipeline reaches. */
type NetInfoMock = {
  fetch: jest.Mock<Promise<unknown>, []>;
  addEventListener: jest.Mock<() => void, [(state: { isConnected: boolean | null }) => void]>;
};

type Modules = {
  api: typeof import('../index');
  failures: typeof import('../requestFailures');
  config: typeof import('../../foundation/config');
  createStore: typeof import('../../shell/store').createStore;
  NetInfo: NetInfoMock;
  toast: typeof import('../../platform/toast');
  dialogs: typeof import('../../platform/dialogs');
  Platform: { OS: string };
};

/**
 * Loads the app's modules with its addresses pointing at `origin`. The settings are read
 * when their module loads, so this runs before anything requires them.
 */
export function loadApp(origin: string): Modules {
  process.env.EXPO_PUBLIC_BASE_URL = `${origin}/api/v1/user/`;
  process.env.EXPO_PUBLIC_BASE_REGISTER_URL = `${origin}/api/users/`;
  // The preset's fetch is a stub without a native side; talk HTTP through Node's own.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the settings are set */
  return {
    api: require('../index'),
    failures: require('../requestFailures'),
    config: require('../../foundation/config'),
    createStore: require('../../shell/store').createStore,
    NetInfo: require('@react-native-community/netinfo'),
    toast: require('../../platform/toast'),
    dialogs: require('../../platform/dialogs'),
    Platform: require('react-native').Platform,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Every value the slot takes, in order. */
export type SlotRecorder = {
  slots: Record<string, unknown>[];
  /** Resolves once the slot has taken `count` values. */
  reach(count: number): Promise<void>;
};

export function recordSlots(store: AppStore): SlotRecorder {
  const slots: Record<string, unknown>[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  store.subscribe(() => {
    slots.push(store.getState().response as Record<string, unknown>);
    for (const waiter of waiters.filter((w) => w.count <= slots.length)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  return {
    slots,
    reach: (count) =>
      count <= slots.length
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
  };
}

/** The monitor as the phone has it: a query, and a listener told the state at once. */
export function setConnected(NetInfo: Modules['NetInfo'], connected: boolean) {
  const state = { type: 'wifi', isConnected: connected, isInternetReachable: connected };
  NetInfo.fetch.mockResolvedValue(state);
  const unsubscribe = jest.fn();
  NetInfo.addEventListener.mockImplementation((listener) => {
    void Promise.resolve().then(() => listener(state));
    return unsubscribe;
  });
  return unsubscribe;
}

/** Lets pending I/O callbacks and promise chains run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
