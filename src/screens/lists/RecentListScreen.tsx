/*
 * Shows a member's recent items in pages that grow one list, leaving the kind of list and the
 * viewers to subclasses. Mounting reads the log-in record, and only a member id found there leads
 * to the first request. Answers arrive in receiveSlot, pass the page gate and are merged into
 * state together with the offset, total and kind that govern the next page and the look of the
 * rows. The merged result is then handed to the kept rows. Load More and pull to refresh use the
 * same request and differ only in the offset.
 */
import type { ReactNode } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';

import { API_VIDEO_LIST_WEEKWISE, videoListWeeknessApi } from '../../api';
import type { Numeric } from '../../api/types';
import { BaseScreen } from '../../foundation/BaseScreen';
import { BackHeader, ProgressOverlay } from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import type { BoundActions } from '../../shell/connectScreen';
import { pushIfRegistered, type AppNavigation } from '../../shell/navigationHandle';
import type { Slot } from '../../shell/payloads';
import type { ViewerTarget } from '../account/viewerRoutes';
import { ContentRow } from './kit/ContentRow';
import { KeptRows } from './kit/keptRows';
import {
  emptyListText,
  furtherPageOffset,
  hasItems,
  mergePage,
  readListAnswer,
  showsLoadMore,
  type ListItem,
  type ListPage,
} from './kit/listAnswer';
import { PageGate } from './kit/pageGate';
import { LoadMoreFooter } from './kit/LoadMoreFooter';
import { TroubleBanner, TroubleFooter } from './kit/ListTrouble';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import { PagedList } from './kit/PagedList';
import { KIND_PAID } from './mainVideoPaging';
import { styles } from './ListScreen.styles';

export const recentActions = { videoListWeeknessApi };

export type RecentListProps = BoundActions<typeof recentActions> & { navigation: AppNavigation };

export type RecentListState = {
  userId: Numeric | undefined;
  videoFreeAllArray: ListItem[];
  newOffsetFree: number | undefined;
  totalCountFree: number | undefined;
  apiCallingType: string | undefined;
  showProgress: boolean;
  /** The notice once an answer left the list empty. */
  emptyText?: string;
};

/**
 * What is put back along with the rows: without the offset and total, Load More could not go on
 * from restored rows. The member id is left out because each mount reads it from the log-in record
 * again.
 */
type KeptRecent = Pick<
  RecentListState,
  'videoFreeAllArray' | 'newOffsetFree' | 'totalCountFree' | 'apiCallingType'
>;

/**
 * The base class sets no state itself, so a subclass must spread these values into its own initial
 * state.
 */
export const RECENT_INITIAL_STATE: RecentListState = {
  userId: undefined,
  videoFreeAllArray: [],
  newOffsetFree: 0,
  totalCountFree: undefined,
  apiCallingType: undefined,
  showProgress: false,
};

/**
 * The member's recent items from the drawer, page by page, in one collection; each
 * subclass gives its tag, the list it asks for, its toast rule and its viewers.
 */
export abstract class RecentListScreen<
  P extends RecentListProps,
  S extends RecentListState,
> extends BaseScreen<P, S> {
  abstract readonly screenName: string;
  /** The request's `type`: 1 for videos, 2 for the other materials. */
  abstract readonly listType: number;
  abstract viewerTarget(item: ListItem, index: number): ViewerTarget;
  /** Says so when an answer brings no items. */
  abstract toastEmptyAnswer(message: string | undefined): void;
  /** What stands at the right of a row's title when the list is not of kind "Paid". */
  shareHandler: ((item: ListItem) => void) | undefined = undefined;

  /**
   * The options are functions so that screenName and state are read at the time of use; the
   * subclass assigns both after this field is built.
   */
  private readonly kept = new KeptRows<KeptRecent>({
    screenName: () => this.screenName,
    kinds: () => [API_VIDEO_LIST_WEEKWISE],
    listKey: () => this.screenName,
    rowCount: () => this.state.videoFreeAllArray.length,
    restore: (value) => this.setState(value),
    changed: () => this.forceUpdate(),
  });

  componentDidMount(): void {
    this.registerBackHandler(() => this.handleBackButtonClick());
    lockPortrait();
    this.kept.start();
    void this.retriveLoginUserData();
  }

  componentWillUnmount(): void {
    this.kept.close();
    super.componentWillUnmount();
  }

  /** Pull to refresh: the first page again, replacing the rows when it comes. */
  private refresh = () => {
    // Before a member id is known there is nobody to ask for, so the pull sends nothing.
    if (this.state.userId !== undefined) this.callWeekVideoListApi(this.state.userId, 0);
  };

  async retriveLoginUserData(): Promise<void> {
    const userId = memberIdOf(await readLoginRecord());
    // Without a member id the screen stays empty and sends no request. The closed check covers a
    // screen that was left while the record was being read.
    if (userId === undefined || this.closed) return;
    this.setState({ userId });
    // Takes the id from the local variable, as setState may not have updated this.state yet.
    this.callWeekVideoListApi(userId);
  }

  /**
   * The offset defaults to 0, the first page. The tag is the same one receiveSlot filters by, so
   * the answer finds its way back to this screen.
   */
  callWeekVideoListApi(userId: Numeric, offset = 0): void {
    this.props.videoListWeeknessApi(
      { type: this.listType, language: 1, user_id: userId, offset },
      this.screenName,
    );
  }

  private readonly pages = new PageGate();

  handleLoadMore = () => {
    const { userId, newOffsetFree, totalCountFree } = this.state;
    // No offset means there is no further page. With offset 5 and total 8 the next request starts
    // at 5; once an answer has moved the offset to 10, past the total, the press ends here.
    const offset = furtherPageOffset(newOffsetFree, totalCountFree);
    if (offset === undefined || userId === undefined) return;
    // Further pages go through the gate, which is told of each answer in receiveSlot; the first
    // page and a refresh are sent directly.
    this.pages.ask(() => this.callWeekVideoListApi(userId, offset));
  };

  handleBackButtonClick(): void {
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  }

  private back = () => this.handleBackButtonClick();

  receiveSlot(slot: Slot): void {
    const received = this.receive(slot, this.screenName);
    if (!received || received.payload.type !== API_VIDEO_LIST_WEEKWISE) return;
    // Noted before the response is checked, so the gate also hears of answers that came without
    // one.
    this.pages.note(received.payload);
    if (received.response) this.handleList(readListAnswer(received.response));
  }

  private handleList(page: ListPage): void {
    // An answer without items changes neither the rows nor the offset and total, so a list already
    // on screen stays usable. The notice is set only when there are no rows to show.
    if (!hasItems(page)) {
      this.toastEmptyAnswer(page.message);
      if (this.state.videoFreeAllArray.length === 0)
        this.setState({ emptyText: emptyListText(page) });
      return;
    }
    // The updater form merges into the newest rows, even if another update is still waiting.
    // Offset, total and kind change in the same step, so they always describe the rows they stand
    // beside.
    this.setState(
      (state) => ({
        videoFreeAllArray: mergePage(state.videoFreeAllArray, page),
        totalCountFree: page.totalCount,
        newOffsetFree: page.offset,
        apiCallingType: page.type,
        emptyText: undefined,
      }),
      () => {
        // Read from this.state after the update, because the merged rows exist only there; the
        // page alone holds just the latest part.
        const { videoFreeAllArray, newOffsetFree, totalCountFree, apiCallingType } = this.state;
        this.kept.keep({ videoFreeAllArray, newOffsetFree, totalCountFree, apiCallingType });
      },
    );
  }

  openVideoDetailScreen = (item: ListItem, index: number) => {
    // The target is worked out inside the callback, so it uses the rows and member id in state at
    // the time the viewer opens.
    this.kept.open(true, () => this.openViewer(this.viewerTarget(item, index), item));
  };

  /** A viewer that is not built yet has no route, and the tap does nothing. */
  openViewer({ route, params }: ViewerTarget, _item: ListItem): void {
    pushIfRegistered(this.props.navigation, route, params);
  }

  /**
   * The kind of the latest page decides whether rows carry the day badge. As that kind lives
   * outside the row data, render also passes it as extraData, so that a change of kind alone still
   * redraws the rows.
   */
  renderDrawerItems = ({ item, index }: ListRenderItemInfo<ListItem>) => (
    <ContentRow
      item={item}
      index={index}
      withDay={this.state.apiCallingType === KIND_PAID}
      onShare={this.shareHandler}
      descriptionLines={2}
      userId={this.state.userId}
      onOpen={this.openVideoDetailScreen}
    />
  );

  /** Popups of the subclass, over the list. */
  renderExtras(): ReactNode {
    return null;
  }

  /**
   * When a further page is in trouble, its retry takes the place of Load More at the foot of the
   * list, so the two are never offered together. The subclass's extras come last and therefore lie
   * over the list.
   */
  render() {
    return (
      <View style={styles.container}>
        <BackHeader onBack={this.back} />
        <TroubleBanner
          trouble={this.kept.trouble}
          rowCount={this.state.videoFreeAllArray.length}
          onRetry={this.kept.retry}
        />
        <PagedList
          data={this.state.videoFreeAllArray}
          renderItem={this.renderDrawerItems}
          extraData={this.state.apiCallingType}
          footer={
            this.kept.trouble?.further ? (
              <TroubleFooter onRetry={this.kept.retry} />
            ) : (
              <LoadMoreFooter
                onPress={this.handleLoadMore}
                more={showsLoadMore(this.state.newOffsetFree, this.state.totalCountFree)}
              />
            )
          }
          onRefresh={this.refresh}
          gap
          emptyText={this.state.emptyText}
        />
        <ProgressOverlay showProgress={this.state.showProgress} />
        {this.renderExtras()}
      </View>
    );
  }
}
