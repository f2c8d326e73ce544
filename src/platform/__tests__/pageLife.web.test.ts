import { onPageHidden, sendWhileLeaving } from '../pageLife';

const URL = 'https://api.test/storePlayPosition';

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const realFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

test('told when the page is hidden or left, not when it shows again; no more once stopped', () => {
  const told = jest.fn();
  const stop = onPageHidden(told);
  setVisibility('hidden');
  setVisibility('visible');
  window.dispatchEvent(new Event('pagehide'));
  expect(told).toHaveBeenCalledTimes(2);
  stop();
  setVisibility('hidden');
  window.dispatchEvent(new Event('pagehide'));
  expect(told).toHaveBeenCalledTimes(2);
});

describe('a request that outlives the page', () => {
  const form = () => {
    const body = new FormData();
    body.append('position', '20');
    return body;
  };

  test('with the session header: a keepalive request; its failure is told', async () => {
    const fetchSpy = jest.fn().mockRejectedValue(new TypeError('offline'));
    globalThis.fetch = fetchSpy as never;
    const sent = sendWhileLeaving(URL, form(), { Authorization: 'Bearer t' });
    expect(fetchSpy).toHaveBeenCalledWith(
      URL,
      expect.objectContaining({ keepalive: true, headers: { Authorization: 'Bearer t' } }),
    );
    expect(await sent).toBe(false);
  });

  test.each([
    ['takes', true, true],
    ['refuses', false, undefined],
  ])('without one: a beacon, which the browser %s', async (_case, taken, outcome) => {
    const beacon = jest.fn().mockReturnValue(taken);
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true });
    const sent = sendWhileLeaving(URL, form(), undefined);
    expect(beacon).toHaveBeenCalledWith(URL, expect.any(FormData));
    expect(await sent).toBe(outcome);
  });
});
