import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { ENDPOINTS } from '@verava/wire';

import { answerText } from '../../api/testing/answerArbitraries';
import * as C from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import { settle } from '../../testing/renderApp';
import { listRigPerTest } from './testing/listRig';
import { renderLists } from './testing/listHarness';

// Generated answers, sound and broken, through the real pipeline into the lists: nothing
// throws, no list is left blank, and markup in any text stays text.

const MEMBER = { id: 7, name: 'amy', password: 'pw' };
const SEED = 20_270_103;

const rig = listRigPerTest(NetInfo);

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await storeItem(C.USER_LOGIN_DATA, MEMBER);
  rig.server.answer('verify_login', { error: false });
});

/** Each list: the tab that shows it (none for the first) and the request that fills it. */
const LISTS = [
  { tab: undefined, path: 'videolist' },
  { tab: 'News', path: 'newsList' },
  { tab: 'Daily Videos', path: 'premiumUnpaidVideoList' },
] as const;

/** What the list shows: rows, its empty words, or its failure with a Retry. */
function shown(): 'rows' | 'empty' | 'failure' | 'blank' {
  if (screen.queryAllByRole('button', { name: /^Open\b/ }).length > 0) return 'rows';
  if (screen.queryByTestId('list-empty')) return 'empty';
  if (screen.queryByTestId('list-failure')) return 'failure';
  return 'blank';
}

type Rendered = { type: string; props: Record<string, unknown>; children: Rendered[] | null };

/** Every piece of text on screen, and the element each sits in. */
function texts(
  node = screen.toJSON() as Rendered | Rendered[] | string | null,
): [string, string][] {
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap((child) => texts(child));
  const own = (node.children ?? [])
    .filter((child): child is Rendered & string => typeof child === 'string')
    .map((child): [string, string] => [node.type, child]);
  return [...own, ...texts(node.children)];
}

describe.each(LISTS)('the list of $path', ({ tab, path }) => {
  test('shows rows, its empty words or its failure, whatever comes', async () => {
    const answer = ENDPOINTS[path].answer;
    await fc.assert(
      fc.asyncProperty(answerText(answer), async (text) => {
        rig.server.answer(path, text);
        rig.server.answer('continueWatching', text);
        await renderLists();
        if (tab) await fireEvent.press(screen.getByRole('tab', { name: tab }));
        await settle();

        expect(screen.queryByText(/Something went wrong/)).toBeNull();
        expect(shown()).not.toBe('blank');
        // Text with markup is shown as the characters it is made of, inside a Text.
        for (const [element] of texts()) expect(element).toBe('Text');
        screen.unmount();
      }),
      { seed: SEED, numRuns: 40 },
    );
  }, 60_000);
});
