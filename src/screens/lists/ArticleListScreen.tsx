import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { SearchRequest } from '../../api';
import { BaseScreen } from '../../foundation/BaseScreen';
import { SCREEN_DASHBOARD } from '../../foundation/constants';
import { lockPortrait } from '../../platform/orientation';
import type { Slot } from '../../shell/payloads';
import { ArticleRow } from './kit/ArticleRow';
import { ListController } from './kit/listController';
import { ListFrame } from './kit/ListFrame';
import { toastListMessage, type ArticleItem, type ListItem } from './kit/listAnswer';
import { styles } from './ListScreen.styles';

export type ArticleListState = object;

export const ARTICLE_INITIAL_STATE: ArticleListState = {};

type SearchFields = Omit<SearchRequest, 'kind' | 'query' | 'offset'>;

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
  /** Sends a search with the list's tag. */
  abstract sendSearch(record: SearchRequest, tag: string): void;
  /** Rows are 10 points apart, or follow one another. */
  readonly gap: boolean = true;
  /** The search above the list: what it looks through and what it is called. */
  abstract readonly search: { kind: 'news' | 'documents'; placeholder: string };
  /** Fields the search sends besides the words. */
  searchFields(): SearchFields {
    return {};
  }
  /** The route that shows the list: the dashboard's, for a tab. */
  route(): string {
    return SCREEN_DASHBOARD;
  }

  /** What a row opens needs the network (a document), or is all in the row (an article). */
  readonly needsConnection: boolean = false;

  private controller: ListController | undefined;

  /** Built on first use, once the subclass has set its tag. */
  get list(): ListController {
    this.controller ??= new ListController({
      screenName: this.screenName,
      kinds: [this.requestKind],
      request: (offset) => this.requestPage(offset),
      takes: 'list',
      paged: true,
      refused: (page) => toastListMessage((text) => this.showToast(text), page.message),
      search: {
        kind: this.search.kind,
        fields: () => this.searchFields(),
        send: (record, tag) => this.sendSearch(record, tag),
      },
      route: this.route(),
      changed: () => {
        if (!this.closed) this.forceUpdate();
      },
    });
    return this.controller;
  }

  componentDidMount(): void {
    lockPortrait();
    this.list.start();
    this.start();
  }

  componentWillUnmount(): void {
    this.list.close();
    super.componentWillUnmount();
  }

  /** Pull to refresh: the first page again, replacing the rows when it comes. */
  refresh = () => this.list.first();

  /** Asks for the first page. */
  start(): void {
    this.list.first();
  }

  handleLoadMore = () => this.list.loadMore();

  receiveSlot(slot: Slot): void {
    this.list.receiveSlot(slot);
  }

  private open = (item: ListItem) =>
    this.list.open(this.needsConnection, () => this.openItem(item), item);

  private renderRow = (item: ListItem) => (
    <ArticleRow item={item as ArticleItem} onOpen={this.open} />
  );

  /** The header above the list, where the list is a screen of its own. */
  renderHeader(): ReactNode {
    return null;
  }

  render() {
    return (
      <View style={styles.container}>
        {this.renderHeader()}
        <ListFrame
          list={this.list}
          renderRow={this.renderRow}
          gap={this.gap}
          searchPlaceholder={this.search.placeholder}
        />
      </View>
    );
  }
}
