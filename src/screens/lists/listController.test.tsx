import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { settle } from '../../testing/renderApp';
import { SEARCH_DEBOUNCE_MS } from './kit/listController';
import { clockTime } from './kit/ListTrouble';
import { HOLD, items } from './testing/listServer';
import { listRigPerTest, network as goOnline, press } from './testing/listRig';
import { renderLists } from './testing/listHarness';

const MEMBER = { id: 7, name: 'amy', password: 'pw' };

const rig = listRigPerTest(NetInfo);

const network = (connected: boolean) => goOnline(NetInfo, connected);

const page = (from: number, count: number, extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data: items(from, count),
  offset: 5,
  total_count: 12,
  type: 'Unpaid',
  ...extra,
});

beforeEach(async () => {
  await network(true);
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('verify_login', { error: false });
  rig.server.answer('newsList', { error: false, message: 'OK', data: [], offset: 5 });
  rig.server.answer('videolistmix', page(101, 5, { type: 'Paid' }));
  rig.server.answer('search', (r: { fields: Record<string, string> }) => ({
    error: false,
    message: 'OK',
    data: [{ id: 900, title: `Found ${r.fields.query} in ${r.fields.type}` }],
    offset: 5,
    total_count: 1,
    query: r.fields.query,
  }));
});

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('search-field'), text);
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
  });
  await settle();
}

/** What the list shows, in the terms every list shares. */
function shown() {
  const titles = screen
    .queryAllByRole('button', { name: /^Open / })
    .map((b) => String(b.props.accessibilityLabel).slice('Open '.length));
  const footer = screen.queryByRole('button', { name: 'Load More..' })
    ? 'Load More'
    : screen.queryByTestId('list-pending')
      ? 'pending'
      : screen.queryByTestId('load-more-failure')
        ? 'failed page'
        : null;
  const notices = ['offline-banner', 'list-failure', 'search-on-device']
    .map((id) => screen.queryByTestId(id))
    .filter((node) => node !== null)
    .map(textOf);
  const empty = screen.queryByTestId('list-empty');
  return {
    rows: titles,
    footer,
    notices,
    empty: empty ? textOf(empty) : null,
    query: screen.queryByTestId('search-field')?.props.value ?? null,
  };
}

/** The words of a notice, its Retry left out. */
function textOf(node: ReturnType<typeof screen.getByTestId>): string {
  return within(node)
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .filter((text) => text !== 'Retry')
    .join(' ');
}

const titles = (from: number, count: number) => items(from, count).map((i) => i.title);
const guestOffsets = () => rig.server.to('videolist').map((r) => r.fields.offset);

/** Online once (the rows are kept), then another tab and back with the connection gone. */
async function keptThenOffline() {
  await renderLists();
  await press('News', 'tab');
  await network(false);
  await press('Video', 'tab');
}

type Shown = ReturnType<typeof shown>;
/** A state naming the clock is read when its check runs, so a minute's turn cannot part them. */
const STATES: [string, () => Promise<void>, Shown | (() => Shown), string[]?][] = [
  [
    'first page',
    async () => {
      rig.server.answer('videolist', page(1, 5));
      await renderLists();
    },
    { rows: titles(1, 5), footer: 'Load More', notices: [], empty: null, query: '' },
    ['0'],
  ],
  [
    'Load More appends the next page',
    async () => {
      rig.server.answer('videolist', page(1, 5), page(6, 5, { offset: 10 }));
      await renderLists();
      await press('Load More..');
    },
    { rows: titles(1, 10), footer: 'Load More', notices: [], empty: null, query: '' },
    ['0', '5'],
  ],
  [
    'a pending page shows progress in place of Load More, and a tap cannot ask twice',
    async () => {
      rig.server.answer('videolist', page(1, 5), HOLD);
      await renderLists();
      await press('Load More..');
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
    },
    { rows: titles(1, 5), footer: 'pending', notices: [], empty: null, query: '' },
    ['0', '5'],
  ],
  [
    'the first page pending shows progress and no Load More',
    async () => {
      rig.server.answer('videolist', HOLD);
      await renderLists();
    },
    { rows: [], footer: 'pending', notices: [], empty: null, query: '' },
    ['0'],
  ],
  [
    'the end: no Load More once the total is in',
    async () => {
      rig.server.answer('videolist', page(1, 5, { total_count: 5 }));
      await renderLists();
    },
    { rows: titles(1, 5), footer: null, notices: [], empty: null, query: '' },
    ['0'],
  ],
  [
    'empty: its words and no Load More',
    async () => {
      rig.server.answer('videolist', { error: 1, message: 'No videos', data: [] });
      await renderLists();
    },
    { rows: [], footer: null, notices: [], empty: 'No videos', query: '' },
    ['0'],
  ],
  [
    'failure with nothing kept: the notice in place of the rows, with Retry',
    async () => {
      rig.fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
      await renderLists();
    },
    {
      rows: [],
      footer: null,
      notices: ["Can't reach the server. Check your connection and try again."],
      empty: null,
      query: '',
    },
    [],
  ],
  [
    'a further page failed: the rows stay and the footer offers it again',
    async () => {
      rig.server.answer('videolist', page(1, 5));
      await renderLists();
      rig.fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
      await press('Load More..');
    },
    { rows: titles(1, 5), footer: 'failed page', notices: [], empty: null, query: '' },
    ['0'],
  ],
  [
    'offline with kept rows: the rows, the notice with its time, and Retry',
    async () => {
      rig.server.answer('videolist', page(1, 5));
      await keptThenOffline();
    },
    () => ({
      rows: titles(1, 5),
      footer: 'Load More',
      notices: [`You're offline — showing what was saved at ${clockTime(Date.now())}`],
      empty: null,
      query: '',
    }),
    ['0'],
  ],
  [
    'offline search looks through the kept rows on the device and says so',
    async () => {
      rig.server.answer('videolist', page(1, 5));
      await keptThenOffline();
      await type('item 3');
    },
    () => ({
      rows: ['Item 3'],
      footer: null,
      notices: [
        `You're offline — showing what was saved at ${clockTime(Date.now())}`,
        `You're offline — searching what was saved at ${clockTime(Date.now())}`,
      ],
      empty: null,
      query: 'item 3',
    }),
    ['0'],
  ],
  [
    'the connection back: the list refreshes once by itself and the notice goes',
    async () => {
      rig.server.answer('videolist', page(1, 5), page(21, 5));
      await keptThenOffline();
      await network(true);
      await network(true);
    },
    { rows: titles(21, 5), footer: 'Load More', notices: [], empty: null, query: '' },
    ['0', '0'],
  ],
  [
    "a tab switch shows that tab's own list, query and results",
    async () => {
      rig.server.answer('videolist', page(1, 5));
      await renderLists();
      await type('first');
      await press('Daily Education', 'tab');
      expect(shown()).toMatchObject({ rows: titles(101, 5), query: '' });
      await type('second');
      expect(shown().rows).toEqual(['Found second in 2']);
      await press('Guest Videos', 'tab');
    },
    { rows: ['Found first in 1'], footer: null, notices: [], empty: null, query: 'first' },
    ['0', '0'],
  ],
];

test.each(STATES)('%s', async (_state, arrange, expected, offsets) => {
  await arrange();
  expect(shown()).toEqual(typeof expected === 'function' ? expected() : expected);
  if (offsets) expect(guestOffsets()).toEqual(offsets);
});
