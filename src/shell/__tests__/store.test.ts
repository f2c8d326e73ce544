import { RELOAD } from '../payloads';
import { receivePayload } from '../responseContract';
import { createStore } from '../store';
import type { Slot } from '../payloads';

describe('response slot', () => {
  it('starts with an empty message and takes each payload whole', () => {
    const store = createStore();
    expect(store.getState().response).toEqual({ message: '' });

    const start = { showBar: true, type: 'login', currentScreen: 'sslt' };
    store.dispatch({ type: RELOAD, payload: start });
    expect(store.getState().response).toBe(start);

    const answer = { response: { error: 0 }, showBar: true, type: 'login', currentScreen: 'sslt' };
    store.dispatch({ type: 'login', payload: answer });
    expect(store.getState().response).toEqual(answer);
    expect(store.getState().response).not.toHaveProperty('message');
  });

  it('keeps its value for an action without payload and runs operations', () => {
    const store = createStore();
    const payload = { showBar: false, type: 'x', currentScreen: 'ssd' };
    store.dispatch((dispatch) => dispatch({ type: RELOAD, payload }));
    store.dispatch({ type: 'anything' });
    expect(store.getState().response).toBe(payload);
  });
});

describe('contract of the connected screens', () => {
  const start = { showBar: true, type: 'videolist', currentScreen: 'ssmv' };

  it.each([
    ['the initial slot', { message: '' }, null],
    ['another screen', { ...start, currentScreen: 'ssd' }, null],
    ['a start payload', start, { showProgress: true, response: undefined }],
    [
      'a failure payload',
      { ...start, showBar: false },
      { showProgress: false, response: undefined },
    ],
    [
      'an answer with a record',
      { ...start, response: { data: [1] } },
      { showProgress: false, response: { data: [1] } },
    ],
    [
      'an answer that was not JSON',
      { ...start, response: undefined },
      { showProgress: false, response: undefined },
    ],
    [
      'an answer with an empty record',
      { ...start, response: {} },
      { showProgress: false, response: undefined },
    ],
  ])('%s', (_name, payload, expected) => {
    const received = receivePayload(payload as Slot, 'ssmv');
    if (expected === null) expect(received).toBeNull();
    else expect(received).toMatchObject(expected);
  });
});
