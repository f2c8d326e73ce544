import type { ReactElement } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';

import { CentredNotice } from '../../../foundation/controls';
import type { ListController, ListState } from './listController';
import type { ListItem } from './listAnswer';
import { LoadMoreFooter, PendingRow } from './LoadMoreFooter';
import { OnDeviceSearchBanner, TroubleBanner, TroubleFooter } from './ListTrouble';
import { PagedList } from './PagedList';
import { SearchField } from './SearchField';
import { styles } from './ListFrame.styles';

export const SEARCH_UNAVAILABLE_TEXT = 'Search is not available right now.';
export const nothingFoundText = (query: string) => `Nothing found for "${query}"`;

export type RenderRow = (
  item: ListItem,
  index: number,
  rows: ListItem[],
  kind: string | undefined,
) => ReactElement;

type ListFrameProps = {
  list: ListController;
  renderRow: RenderRow;
  /** 10 points between rows, or none. */
  gap: boolean;
  /** Drawn above the first row, scrolling with the rows. */
  header?: ReactElement | null;
  /** The search field's placeholder, where the list can be searched. */
  searchPlaceholder?: string;
  /** Whatever else the rows draw from, so that they redraw when it changes. */
  extraData?: unknown;
  testID?: string;
};

function footerOf(list: ListController, state: ListState): ReactElement | null {
  if (state.trouble?.further) return <TroubleFooter onRetry={list.retry} />;
  if (state.pending !== undefined && state.rows.length > 0) return <PendingRow />;
  return list.showsLoadMore(state) ? <LoadMoreFooter onPress={list.loadMore} /> : null;
}

function emptyOf(state: ListState): ReactElement | null {
  if (state.pending !== undefined) return <PendingRow />;
  // The failure stands above, in the list's place.
  if (state.trouble) return null;
  return state.emptyText ? <CentredNotice text={state.emptyText} testID="list-empty" /> : null;
}

function SearchResults({ list, renderRow, gap, extraData }: ListFrameProps) {
  const { search, savedAt } = list.state;
  const banner = search.onDevice ? <OnDeviceSearchBanner savedAt={savedAt} /> : null;
  const render = ({ item, index }: ListRenderItemInfo<ListItem>) =>
    renderRow(item, index, search.results, search.kind);
  let body: ReactElement | null;
  if (search.answered === undefined) body = search.pending ? <PendingRow /> : null;
  else if (search.unavailable)
    body = <CentredNotice text={SEARCH_UNAVAILABLE_TEXT} testID="search-none" />;
  else if (search.results.length === 0)
    body = <CentredNotice text={nothingFoundText(search.answered)} testID="search-none" />;
  else {
    const more =
      !search.onDevice &&
      search.total !== undefined &&
      search.nextOffset !== undefined &&
      search.nextOffset < search.total;
    body = (
      <PagedList
        data={search.results}
        renderItem={render}
        extraData={[extraData, search.kind]}
        footer={
          search.pending === 'further' ? (
            <PendingRow />
          ) : more ? (
            <LoadMoreFooter onPress={list.searchMore} />
          ) : null
        }
        gap={gap}
        testID="search-results"
      />
    );
  }
  return (
    <View style={styles.fill}>
      {banner}
      {body}
    </View>
  );
}

/**
 * A list as the controller runs it: the notice of trouble, the search field, and the rows
 * or the results, with the footer, empty and pending states every list shares.
 */
export function ListFrame(props: ListFrameProps) {
  const { list, renderRow, gap, header, searchPlaceholder, testID } = props;
  const state = list.state;
  const render = ({ item, index }: ListRenderItemInfo<ListItem>) =>
    renderRow(item, index, state.rows, state.kind);
  const searching = searchPlaceholder !== undefined && state.search.query.trim() !== '';
  return (
    <View style={styles.fill}>
      <TroubleBanner trouble={state.trouble} rowCount={state.rows.length} onRetry={list.retry} />
      {searchPlaceholder !== undefined ? (
        <SearchField
          value={state.search.query}
          placeholder={searchPlaceholder}
          onChangeText={list.setQuery}
          onSubmit={list.submitQuery}
          onClear={list.clearQuery}
        />
      ) : null}
      {searching ? (
        <SearchResults {...props} />
      ) : (
        <PagedList
          data={state.rows}
          renderItem={render}
          extraData={[props.extraData, state.kind]}
          header={header}
          footer={footerOf(list, state)}
          onRefresh={list.first}
          refreshing={state.pending === 'first' && state.rows.length > 0}
          gap={gap}
          empty={emptyOf(state)}
          testID={testID}
        />
      )}
    </View>
  );
}
