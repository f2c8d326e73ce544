/**
 * @jest-environment ./src/api/testing/environment.js
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { loadApp, setConnected, settle } from '../../api/testing/app';
import { startServer, type TestServer } from '../../api/testing/httpServer';
import { fakeDelays } from '../../api/testing/timers';
import { BaseScreen } from '../../foundation/BaseScreen';
import { connectScreen } from '../connectScreen';
import { RELOAD, type Slot } from '../payloads';

let server: TestServer;
let app: ReturnType<typeof loadApp>;

beforeAll(async () => {
  server = await startServer();
  app = loadApp(server.origin);
});
afterAll(() => server.close());

type Seen = { type: string; showBar: boolean; response?: unknown };

/** A screen that records what reaches it and what its overlay shows. */
function makeScreen(screen: string, react: (seen: Seen) => void = () => undefined) {
  const log: { seen: Seen[]; overlay: (boolean | undefined)[] } = { seen: [], overlay: [] };
  class Probe extends BaseScreen<object, { showProgress?: boolean }> {
    state = { showProgress: undefined };
    receiveSlot(slot: Slot): void {
      const received = this.receive(slot, screen);
      if (!received) return;
      const seen = received.payload as Seen;
      log.seen.push(seen);
      react(seen);
    }
    componentDidUpdate(): void {
      log.overlay.push(this.state.showProgress);
    }
    render() {
      return null;
    }
  }
  return { Connected: connectScreen(Probe, {}), log };
}

async function setup() {
  const store = app.createStore();
  const a = makeScreen('ssmv');
  const b = makeScreen('ssd');
  const utils = await render(
    <Provider store={store}>
      <a.Connected />
      <b.Connected />
    </Provider>,
  );
  return { store, a: a.log, b: b.log, utils };
}

const start = (currentScreen: string) => ({ showBar: true, type: 'videolist', currentScreen });
const answer = (currentScreen: string, response: unknown) => ({
  ...start(currentScreen),
  response,
});

test('a start and an answer dispatched in one task both reach the screen, in order', async () => {
  const { store, a, b } = await setup();
  await settle();
  await act(async () => {
    store.dispatch({ type: RELOAD, payload: start('ssmv') });
    store.dispatch({ type: 'videolist', payload: answer('ssmv', { offset: 5 }) });
  });
  expect(a.seen.map((s) => 'response' in s)).toEqual([false, true]);
  expect(a.overlay.at(-1)).toBe(false);
  expect(b.seen).toEqual([]);
});

test('overlapping answers for two screens each reach their own screen', async () => {
  const { store, a, b } = await setup();
  await settle();
  await act(async () => {
    store.dispatch({ type: RELOAD, payload: start('ssmv') });
    store.dispatch({ type: RELOAD, payload: start('ssd') });
    store.dispatch({ type: 'videolist', payload: answer('ssd', { error: 0 }) });
    store.dispatch({ type: 'videolist', payload: answer('ssmv', { data: [] }) });
  });
  expect(a.seen.map((s) => s.response)).toEqual([undefined, { data: [] }]);
  expect(b.seen.map((s) => s.response)).toEqual([undefined, { error: 0 }]);
  // An action without a payload leaves the slot, so nobody hears anything again.
  await act(async () => {
    store.dispatch({ type: 'anything' });
  });
  expect(a.seen).toHaveLength(2);
});

test('a screen mounted after a payload does not act on it; an unmounted one hears nothing', async () => {
  const store = app.createStore();
  store.dispatch({ type: RELOAD, payload: start('ssmv') });
  const late = makeScreen('ssmv');
  const utils = await render(
    <Provider store={store}>
      <late.Connected />
    </Provider>,
  );
  await settle();
  expect(late.log.seen).toEqual([]);
  await utils.unmount();
  store.dispatch({ type: 'videolist', payload: answer('ssmv', { offset: 5 }) });
  expect(late.log.seen).toEqual([]);
});

test('payloads dispatched by a reaction reach everybody after the current one', async () => {
  const store = app.createStore();
  const order: string[] = [];
  const first = makeScreen('ssmv', (seen) => {
    order.push(`first:${seen.type}`);
    if (seen.type === 'videolist') store.dispatch({ type: 'logout', payload: answer('ssd', {}) });
  });
  const second = makeScreen('ssmv', (seen) => order.push(`second:${seen.type}`));
  const third = makeScreen('ssd', (seen) => order.push(`third:${seen.type}`));
  await render(
    <Provider store={store}>
      <first.Connected />
      <second.Connected />
      <third.Connected />
    </Provider>,
  );
  await settle();
  await act(async () => {
    store.dispatch({ type: 'videolist', payload: answer('ssmv', { offset: 5 }) });
  });
  expect(order).toEqual(['first:videolist', 'second:videolist', 'third:videolist']);
});

test('an error thrown while a screen handles its answer becomes the failure payload and toast', async () => {
  fakeDelays();
  setConnected(app.NetInfo, true);
  const toast = jest.spyOn(app.toast, 'showPlatformToast').mockImplementation(() => undefined);
  const page = { error: false, message: '', data: [], offset: 5, total_count: 0, type: 'Unpaid' };
  server.respond = () => ({ body: JSON.stringify(page) });
  const store = app.createStore();
  const failing = makeScreen('ssmv', (seen) => {
    if (seen.response) throw new Error('the list could not be read');
  });
  const bystander = makeScreen('ssmv');
  await render(
    <Provider store={store}>
      <failing.Connected />
      <bystander.Connected />
    </Provider>,
  );
  await settle();
  await act(async () => {
    app.api.callApi(
      {},
      store.dispatch,
      `${server.origin}/u/videolist`,
      'videolist',
      'post',
      'ssmv',
      true,
    );
    await server.arrivals(1);
    for (let i = 0; i < 20; i++) await settle();
  });
  // start, answer (the bystander still hears it), then the failure
  expect(bystander.log.seen.map((s) => ['response' in s, s.showBar])).toEqual([
    [false, true],
    [true, true],
    [false, false],
  ]);
  expect(failing.log.overlay.at(-1)).toBe(false);
  jest.advanceTimersByTime(399);
  expect(toast).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(toast).toHaveBeenCalledWith('the list could not be read', 'short');
  jest.useRealTimers();
});
