import { noteFaults } from './answerFaults';

test('each kind of fault is logged once per endpoint, in development only', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  noteFaults('newsList', ['title: wrong type', 'image: wrong type', 'record left out']);
  noteFaults('newsList', ['date: wrong type', 'record left out']);
  noteFaults('pdflists', ['title: wrong type']);
  expect(warn.mock.calls.map(([text]) => text)).toEqual([
    'The answer to "newsList" does not fit its schema: title: wrong type',
    'The answer to "newsList" does not fit its schema: record left out',
    'The answer to "pdflists" does not fit its schema: title: wrong type',
  ]);

  const global = globalThis as unknown as { __DEV__: boolean };
  const dev = global.__DEV__;
  global.__DEV__ = false;
  noteFaults('search', ['id: missing']);
  global.__DEV__ = dev;
  expect(warn).toHaveBeenCalledTimes(3);
});
