import { act, fireEvent, screen } from '@testing-library/react-native';

import { setConnected } from '../../../api/testing/app';
import { clearData } from '../../../foundation/storage';
import * as toast from '../../../platform/toast';
import { settle } from '../../../testing/renderApp';
import { listServer } from './listServer';

export type ListRig = {
  server: ReturnType<typeof listServer>;
  fetchMock: jest.SpyInstance;
  toastSpy: jest.SpyInstance;
};

/**
 * For every test of the file: fake timers, a connected network, empty storage, the fake
 * list server behind `fetch`, and toasts caught instead of shown. `NetInfo` is the test
 * file's own mocked module.
 */
export function listRigPerTest(NetInfo: unknown): ListRig {
  const rig = {} as ListRig;
  beforeEach(async () => {
    jest.useFakeTimers();
    setConnected(NetInfo as Parameters<typeof setConnected>[0], true);
    await clearData();
    rig.fetchMock = jest.spyOn(global, 'fetch');
    rig.toastSpy = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
    rig.server = listServer(rig.fetchMock);
  });
  afterEach(() => {
    rig.fetchMock.mockRestore();
    jest.useRealTimers();
  });
  return rig;
}

/** The toasts' texts so far, once their 400 ms delay has passed. */
export async function toastsShown(rig: ListRig): Promise<unknown[]> {
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  return rig.toastSpy.mock.calls.map(([text]) => text);
}

/** Presses the control of that role and name, and lets what follows settle. */
export async function press(name: string, role: 'button' | 'tab' = 'button'): Promise<void> {
  await fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

type Listener = (state: { isConnected: boolean }) => void;
type NetInfoMock = {
  fetch: jest.Mock;
  addEventListener: jest.Mock<() => void, [Listener]>;
};
/** Every listener of the monitor so far: the app subscribes once per run. */
const monitors = new Set<Listener>();

/** The connection goes or comes back, as the monitor reports it to the app. */
export async function network(NetInfo: unknown, connected: boolean): Promise<void> {
  const netInfo = NetInfo as NetInfoMock;
  const state = { type: 'wifi', isConnected: connected, isInternetReachable: connected };
  netInfo.fetch.mockResolvedValue(state);
  netInfo.addEventListener.mockImplementation((listener) => {
    monitors.add(listener);
    void Promise.resolve().then(() => listener(state));
    return () => monitors.delete(listener);
  });
  await act(async () => {
    for (const listener of [...monitors]) listener(state);
  });
  await settle();
}
