import { Component, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type ListRenderItemInfo } from 'react-native';

import { API_SEARCH, searchApi, type SearchRequest } from '../../../api';
import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText, CentredNotice } from '../../../foundation/controls';
import { connectScreen, type BoundActions } from '../../../shell/connectScreen';
import type { Slot } from '../../../shell/payloads';
import { receivePayload } from '../../../shell/responseContract';
import { furtherPageOffset, mergePage, readListAnswer, type ListItem } from './listAnswer';
import { LoadMoreFooter } from './LoadMoreFooter';
import { PagedList } from './PagedList';

/** Typing settles this long before a search goes. */
export const SEARCH_DEBOUNCE_MS = 350;
export const SEARCH_UNAVAILABLE_TEXT = 'Search is not available right now.';

export const nothingFoundText = (query: string) => `Nothing found for "${query}"`;

const actions = { searchApi };

export type SearchPanelProps = {
  kind: SearchRequest['kind'];
  /** The tag of the search's requests: the list's own name with a suffix. */
  tag: string;
  placeholder: string;
  /** What the list's own request names besides the words: `type`, `user_id`. */
  fields?: Omit<SearchRequest, 'kind' | 'query' | 'offset'>;
  /** A result row, drawn as the list draws its own; `kind` is the answer's list kind. */
  renderRow: (item: ListItem, index: number, results: ListItem[], kind?: string) => ReactElement;
  gap: boolean;
  /** The list itself, shown while nothing is searched. */
  children: ReactNode;
};

type Props = SearchPanelProps & BoundActions<typeof actions>;

type State = {
  query: string;
  /** The words the results are for; undefined before the first answer to them. */
  answered: string | undefined;
  results: ListItem[];
  kind: string | undefined;
  nextOffset: number | undefined;
  total: number | undefined;
  unavailable: boolean;
};

const IDLE = {
  answered: undefined,
  results: [],
  kind: undefined,
  nextOffset: undefined,
  total: undefined,
  unavailable: false,
};

/**
 * A search field above a list: once the member types, the list gives way to the results,
 * drawn as its own rows and paged as it is; clearing the field brings the list back.
 */
class SearchPanelView extends Component<Props, State> {
  state: State = { query: '', ...IDLE };
  private timer: ReturnType<typeof setTimeout> | undefined;

  componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  private words(): string {
    return this.state.query.trim();
  }

  onChangeText = (query: string) => {
    clearTimeout(this.timer);
    this.setState({ query });
    if (query.trim() === '') {
      this.setState(IDLE);
      return;
    }
    this.timer = setTimeout(() => this.search(query.trim(), 0), SEARCH_DEBOUNCE_MS);
  };

  onSubmit = () => {
    clearTimeout(this.timer);
    if (this.words() !== '') this.search(this.words(), 0);
  };

  clear = () => this.onChangeText('');

  private search(query: string, offset: number): void {
    const { kind, fields } = this.props;
    this.props.searchApi({ ...fields, kind, query, offset }, this.props.tag);
  }

  loadMore = () => {
    const offset = furtherPageOffset(this.state.nextOffset, this.state.total);
    if (offset !== undefined && this.state.answered) this.search(this.state.answered, offset);
  };

  receiveSlot(slot: Slot): void {
    const received = receivePayload(slot, this.props.tag);
    if (!received || received.payload.type !== API_SEARCH || !('response' in received.payload)) {
      return;
    }
    const response = received.response ?? {};
    const words = this.words();
    const page = readListAnswer(response);
    if (!page.data) {
      // A server without search, or a refusal: say so rather than "nothing found".
      if (words !== '') this.setState({ ...IDLE, answered: words, unavailable: true });
      return;
    }
    // Answers to words the member has since changed are of no use.
    if (typeof response.query === 'string' && response.query !== words) return;
    const data = page.data;
    this.setState((state) => ({
      answered: words,
      unavailable: false,
      results: state.answered === words ? mergePage(state.results, { ...page, data }) : data,
      kind: page.type,
      nextOffset: page.offset,
      total: page.totalCount,
    }));
  }

  renderResult = ({ item, index }: ListRenderItemInfo<ListItem>) =>
    this.props.renderRow(item, index, this.state.results, this.state.kind);

  renderResults() {
    const { answered, results, unavailable, nextOffset, total } = this.state;
    if (answered === undefined) return null;
    if (unavailable) return <CentredNotice text={SEARCH_UNAVAILABLE_TEXT} testID="search-none" />;
    if (results.length === 0) {
      return <CentredNotice text={nothingFoundText(answered)} testID="search-none" />;
    }
    const more = furtherPageOffset(nextOffset, total) !== undefined;
    return (
      <PagedList
        data={results}
        renderItem={this.renderResult}
        extraData={this.state.kind}
        footer={more ? <LoadMoreFooter onPress={this.loadMore} /> : null}
        gap={this.props.gap}
        testID="search-results"
      />
    );
  }

  render() {
    const searching = this.words() !== '';
    return (
      <View style={styles.panel}>
        <View style={styles.field}>
          <TextInput
            value={this.state.query}
            onChangeText={this.onChangeText}
            onSubmitEditing={this.onSubmit}
            placeholder={this.props.placeholder}
            placeholderTextColor={colors.placeholderTextColorLight}
            accessibilityLabel="Search"
            role="searchbox"
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            enterKeyHint="search"
            style={styles.input}
            testID="search-field"
          />
          {searching ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={this.clear}
              style={styles.clear}
            >
              <AppText
                title="×"
                fontFamily={fonts.font_medium}
                fontSize={dimens.txt_size_large_extra}
                color={colors.placeholderTextColorLight}
              />
            </Pressable>
          ) : null}
        </View>
        {searching ? this.renderResults() : this.props.children}
      </View>
    );
  }
}

export const SearchPanel = connectScreen(SearchPanelView, actions);

const styles = StyleSheet.create({
  panel: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: dimens.px_10,
    marginVertical: dimens.px_5,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.placeholderTextColorExtraLight,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: dimens.px_10,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_medium,
    color: colors.colorBlack,
  },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
