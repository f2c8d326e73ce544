import { Platform } from 'react-native';

import { checkConnectivity } from '../../api/connectivity';
import { isConnected, onConnectivity } from '../reachability.web';

jest.mock('../reachability', () => jest.requireActual('../reachability.web'));

let online = true;
beforeAll(() => {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
});
beforeEach(() => {
  online = true;
});

/** The browser goes offline or online: its flag changes, then it fires the event. */
function go(state: 'online' | 'offline') {
  online = state === 'online';
  window.dispatchEvent(new Event(state));
}

const checked = () =>
  new Promise<boolean>((resolve) => {
    checkConnectivity(resolve);
  });

describe("the browser's connectivity", () => {
  it('answers from navigator.onLine without a request', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch');
    expect(await isConnected()).toBe(true);
    go('offline');
    expect(await isConnected()).toBe(false);
    go('online');
    expect(await isConnected()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reports the state to a new listener, then each offline and online event until stopped', () => {
    const heard: boolean[] = [];
    const stop = onConnectivity((connected) => heard.push(connected));
    go('offline');
    go('online');
    go('offline');
    stop();
    go('online');
    expect(heard).toEqual([true, false, true, false]);
  });

  it('lets the check before a request go on only while online', async () => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    try {
      expect(await checked()).toBe(true);
      go('offline');
      expect(await checked()).toBe(false);
      go('online');
      expect(await checked()).toBe(true);
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => original });
    }
  });
});
