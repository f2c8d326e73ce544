import NetInfo from '@react-native-community/netinfo';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { createStore } from '../../shell/store';
import { settle } from '../../testing/renderApp';
import { listRigPerTest, press, toastsShown } from './testing/listRig';
import { renderLists, topRoute } from './testing/listHarness';
import PdfScreen from './PdfScreen';

const MEMBER = { id: 7, name: 'amy', password: 'pw', created_at: '2021-03-04 10:20:30' };

const rig = listRigPerTest(NetInfo);

const article = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  title: `Article ${n}`,
  description: `Text ${n}`,
  image: `http://media.test/n${n}.png`,
  date: '2026-12-01',
  time: '10:00',
  pdf: `http://media.test/${n}.pdf`,
  ...extra,
});
/** An article as the news list reads it: without a document's address. */
const newsOf = ({ pdf: _pdf, ...news }: ReturnType<typeof article>) => news;
const articles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => article(from + i));
const page = (extra: Record<string, unknown> = {}) => ({
  error: false,
  message: 'OK',
  data: articles(1, 5),
  offset: 5,
  total_count: 12,
  ...extra,
});

beforeEach(async () => {
  rig.server.answer('newsList', page());
  rig.server.answer('pdflists', page());
});

const rowTitles = () =>
  screen.queryAllByRole('button', { name: /^Open Article/ }).map((b) => b.props.accessibilityLabel);
const toasts = () => toastsShown(rig);

async function openNews() {
  await renderLists();
  rig.toastSpy.mockClear();
  await fireEvent.press(screen.getByRole('tab', { name: 'News' }));
  await settle();
}

describe('the news tab', () => {
  test('asks for the first page without a member and shows each article', async () => {
    await openNews();
    expect(rig.server.to('newsList').map((r) => r.fields)).toEqual([
      { language_id: '1', offset: '0' },
    ]);
    expect(rowTitles()).toHaveLength(5);
    expect(screen.getByText('Article 1')).toBeTruthy();
    expect(screen.getAllByText('2026-12-01')).toHaveLength(5);
    expect(screen.getAllByText('10:00')).toHaveLength(5);
    expect(screen.queryByTestId('play-icon')).toBeNull();
  });

  test.each([
    [
      'a first page with an empty list empties it, and an empty list offers no Load More',
      [page(), page({ data: [], offset: 5 })],
      { rows: 0, offsets: ['0', '5'], toasts: [] },
    ],
    [
      'a further page with an empty list moves the offsets without a toast',
      [page(), page({ data: [], offset: 10 }), page({ data: articles(20, 1), offset: 15 })],
      { rows: 6, offsets: ['0', '5', '10'], toasts: [] },
    ],
    [
      'a page at the total ends the paging',
      [page(), page({ data: articles(6, 5), offset: 12 })],
      { rows: 10, offsets: ['0', '5'], toasts: [] },
    ],
    [
      'an answer without a list shows its message and keeps the offsets',
      [page(), { error: 1, message: 'Broken' }],
      { rows: 5, offsets: ['0', '5', '5'], toasts: ['Broken', 'Broken'] },
    ],
  ])('%s', async (_case, answers, expected) => {
    rig.server.answer('newsList', ...answers);
    await openNews();
    await press('Load More..');
    // At the total, Load More is gone.
    if (screen.queryByRole('button', { name: 'Load More..' })) await press('Load More..');
    expect(rowTitles()).toHaveLength(expected.rows);
    expect(rig.server.to('newsList').map((r) => r.fields.offset)).toEqual(expected.offsets);
    expect(await toasts()).toEqual(expected.toasts);
  });

  test('an article without a picture keeps its picture area, which opens it', async () => {
    rig.server.answer('newsList', page({ data: [article(1, { image: undefined })] }));
    await openNews();
    await press('Open Article 1');
    expect(topRoute()).toEqual({
      name: C.SCREEN_NEWS_DETAIL,
      // A news item has no document: what the list answered of it, and no missing picture.
      params: { ItemObject: newsOf(article(1, { image: '' })) },
    });
  });
});

describe('the PDF list', () => {
  const parentPdfFxn = jest.fn();

  // No control of the app selects tab 3: the list is shown as the dashboard hosts it.
  async function openPdf() {
    await render(
      <Provider store={createStore()}>
        <PdfScreen screenPdfProps={{ parentPdfFxn }} />
      </Provider>,
    );
    await settle();
  }

  test('asks for the member’s documents and opens one in the PDF detail screen', async () => {
    rig.server.answer('pdflists', page(), page({ data: articles(6, 5), offset: 10 }));
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    await openPdf();
    expect(rig.server.to('pdflists').map((r) => r.fields)).toEqual([
      { type: '1', language: '1', user_id: '7', offset: '0' },
    ]);
    await press('Load More..');
    expect(rig.server.to('pdflists').map((r) => r.fields.offset)).toEqual(['0', '5']);
    expect(rowTitles()).toHaveLength(10);

    await press('Open Article 7');
    expect(parentPdfFxn.mock.calls).toEqual([[article(7)]]);
  });

  test('a document with its tracked link has a Share on its row; one without has none', async () => {
    const link = 'http://127.0.0.1:8080/s/AAAAAAAAAAAAAAAAAAAAAA';
    rig.server.answer('pdflists', page({ data: [article(1, { share_url: link }), article(2)] }));
    await storeItem(C.USER_LOGIN_DATA, MEMBER);
    await openPdf();
    const shares = screen.getAllByRole('button', { name: /^Share/ });
    expect(shares.map((b) => b.props.accessibilityLabel)).toEqual(['Share Article 1']);
  });

  test('without a log-in record nothing is asked for', async () => {
    await openPdf();
    expect(screen.queryByRole('button', { name: 'Load More..' })).toBeNull();
    expect(rig.server.sent).toEqual([]);
  });
});
