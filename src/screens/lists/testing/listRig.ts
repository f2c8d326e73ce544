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
