import type { ReactElement } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { CentredNotice } from '../../../foundation/controls';
import type { ListItem } from './listAnswer';
import { styles } from './kit.styles';

type PagedListProps = {
  data: ListItem[];
  renderItem: ListRenderItem<ListItem>;
  /** The Load More button, where the list pages. */
  footer?: ReactElement | null;
  /** Drawn above the first row, scrolling with the rows. */
  header?: ReactElement | null;
  /** 10 points between rows, or none. */
  gap: boolean;
  /** Whatever else the rows draw from, so that they redraw when it changes. */
  extraData?: unknown;
  testID?: string;
  /** Pull to refresh, where the list offers it. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Shown in place of rows while the list is empty. */
  empty?: ReactElement | null;
  /** Otherwise, the words shown (and kept) in place of rows once an answer left it empty. */
  emptyText?: string;
};

/**
 * The key is the row's place, which appending never changes, with the item's id, so a
 * replaced page builds its rows afresh instead of showing another item's picture.
 */
export function keyOfItem(item: ListItem, index: number): string {
  const id = item.id;
  return typeof id === 'string' || typeof id === 'number' ? `${index}:${id}` : String(index);
}

function Gap() {
  return <View style={styles.gap} />;
}

/** A virtualised list: only the rows near the visible part are drawn. */
export function PagedList(props: PagedListProps) {
  return (
    <FlatList
      data={props.data}
      renderItem={props.renderItem}
      keyExtractor={keyOfItem}
      ItemSeparatorComponent={props.gap ? Gap : undefined}
      ListFooterComponent={props.footer ?? undefined}
      ListHeaderComponent={props.header ?? undefined}
      extraData={props.extraData}
      testID={props.testID}
      onRefresh={props.onRefresh}
      refreshing={props.onRefresh ? (props.refreshing ?? false) : undefined}
      ListEmptyComponent={
        props.empty ??
        (props.emptyText ? <CentredNotice text={props.emptyText} testID="list-empty" /> : undefined)
      }
    />
  );
}
