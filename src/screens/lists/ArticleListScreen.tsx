import type { ReactNode } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';

import { BaseScreen } from '../../foundation/BaseScreen';
import { ProgressOverlay } from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import type { Slot } from '../../shell/payloads';
import { ArticleRow } from './kit/ArticleRow';
import { KeptRows } from './kit/keptRows';
import {
  furtherPageOffset,
  emptyListText,
  hasList,
  mergePage,
  readListAnswer,
  showsLoadMore,
  toastListMessage,
  type ListItem,
} from './kit/listAnswer';
import { PageGate } from './kit/pageGate';
import { LoadMoreFooter } from './kit/LoadMoreFooter';
import { TroubleBanner, TroubleFooter } from './kit/ListTrouble';
import { PagedList } from './kit/PagedList';
import { SearchPanel, type SearchPanelProps } from './kit/SearchPanel';
import { styles } from './ListScreen.styles';

export type ArticleListState = {
  items: ListItem[];
  offset: number;
  newOffset: number | undefined;
  totalCount: number | undefined;
  showProgress: boolean;
  /** The notice once an answer left the list empty. */
  emptyText?: string;
};

export const ARTICLE_INITIAL_STATE: ArticleListState = {
  items: [],
  offset: 0,
  newOffset: 0,
  totalCount: undefined,
  showProgress: false,
};

/**
 * News articles or documents, page by page; each subclass gives its tag, its request
 * kind, how it asks for a page and where a tap goes.
 */
export abstract class ArticleListScreen<P, S extends ArticleListState> extends BaseScreen<P, S> {
  abstract readonly screenName: string;
  abstract readonly requestKind: string;
  /** False while the page cannot be asked for (no member id yet). */
  abstract requestPage(offset: number): boolean;
  abstract openItem(item: ListItem): void;
  /** Rows are 10 points apart, or follow one another. */
  readonly gap: boolean = true;
  /** The search above the list: what it looks through and what it is called. */
  abstract readonly search: { kind: 'news' | 'documents'; placeholder: string };
  /** Fields the search sends besides the words. */
  searchFields(): SearchPanelProps['fields'] {
    return undefined;
  }

  /** What a row opens needs the network (a document), or is all in the row (an article). */
  readonly needsConnection: boolean = false;

  private readonly kept = new KeptRows<
    Pick<ArticleListState, 'items' | 'newOffset' | 'totalCount'>
  >({
    screenName: () => this.screenName,
    kinds: () => [this.requestKind],
    listKey: () => this.screenName,
    rowCount: () => this.state.items.length,
    restore: (value) => this.setState(value),
    changed: () => this.forceUpdate(),
  });

  componentDidMount(): void {
    lockPortrait();
    this.kept.start();
    this.start();
  }

  componentWillUnmount(): void {
    this.kept.close();
    super.componentWillUnmount();
  }

  /** Pull to refresh: the first page again, replacing the rows when it comes. */
  refresh = () => {
    this.requestPage(0);
  };

  /** Asks for the first page. */
  start(): void {
    this.requestPage(this.state.offset);
  }

  private readonly pages = new PageGate();

  handleLoadMore = () => {
    const offset = furtherPageOffset(this.state.newOffset, this.state.totalCount);
    if (offset !== undefined) this.pages.ask(() => this.requestPage(offset));
  };

  receiveSlot(slot: Slot): void {
    const received = this.receive(slot, this.screenName);
    if (!received || received.payload.type !== this.requestKind) return;
    this.pages.note(received.payload);
    if (!received.response) return;
    const page = readListAnswer(received.response);
    // An empty list is a list: a first page empties the screen, a later one moves the offsets.
    if (!hasList(page)) {
      toastListMessage((text) => this.showToast(text), page.message);
      return;
    }
    this.setState(
      (state) => {
        const items = mergePage(state.items, page);
        return {
          items,
          totalCount: page.totalCount,
          newOffset: page.offset,
          emptyText: items.length === 0 ? emptyListText(page) : undefined,
        };
      },
      () => {
        const { items, newOffset, totalCount } = this.state;
        this.kept.keep({ items, newOffset, totalCount });
      },
    );
  }

  private open = (item: ListItem) =>
    this.kept.open(this.needsConnection, () => this.openItem(item));

  renderDrawerItems = ({ item }: ListRenderItemInfo<ListItem>) => (
    <ArticleRow item={item} onOpen={this.open} />
  );

  renderFooter() {
    if (this.kept.trouble?.further) return <TroubleFooter onRetry={this.kept.retry} />;
    const more = showsLoadMore(this.state.newOffset, this.state.totalCount);
    return <LoadMoreFooter onPress={this.handleLoadMore} more={more} />;
  }

  /** The header above the list, where the list is a screen of its own. */
  renderHeader(): ReactNode {
    return null;
  }

  private renderSearchResult = (item: ListItem) => <ArticleRow item={item} onOpen={this.open} />;

  render() {
    return (
      <View style={styles.container}>
        {this.renderHeader()}
        <TroubleBanner
          trouble={this.kept.trouble}
          rowCount={this.state.items.length}
          onRetry={this.kept.retry}
        />
        <SearchPanel
          kind={this.search.kind}
          tag={`${this.screenName}:search`}
          placeholder={this.search.placeholder}
          fields={this.searchFields()}
          renderRow={this.renderSearchResult}
          gap={this.gap}
        >
          <PagedList
            data={this.state.items}
            renderItem={this.renderDrawerItems}
            footer={this.renderFooter()}
            onRefresh={this.refresh}
            gap={this.gap}
            emptyText={this.state.emptyText}
          />
        </SearchPanel>
        <ProgressOverlay showProgress={this.state.showProgress} />
      </View>
    );
  }
}
