import type { ReactNode } from 'react';
import { View } from 'react-native';

import { API_VIDEO_LIST_WEEKWISE, videoListWeeknessApi } from '../../api';
import type { Numeric } from '../../api/types';
import { BaseScreen } from '../../foundation/BaseScreen';
import { BackHeader } from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import type { BoundActions } from '../../shell/connectScreen';
import { pushIfRegistered, type AppNavigation } from '../../shell/navigationHandle';
import type { Slot } from '../../shell/payloads';
import type { ViewerTarget } from '../account/viewerRoutes';
import { ContentRow } from './kit/ContentRow';
import { ListController } from './kit/listController';
import { ListFrame } from './kit/ListFrame';
import type { ListItem, VideoRow } from './kit/listAnswer';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import { KIND_PAID } from './mainVideoPaging';
import { styles } from './ListScreen.styles';

export const recentActions = { videoListWeeknessApi };

export type RecentListProps = BoundActions<typeof recentActions> & { navigation: AppNavigation };

export type RecentListState = {
  userId: Numeric | undefined;
};

export const RECENT_INITIAL_STATE: RecentListState = {
  userId: undefined,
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
  abstract viewerTarget(item: ListItem, index: number, rows: ListItem[]): ViewerTarget;
  /** Says so when an answer brings no items. */
  abstract toastEmptyAnswer(message: string | undefined): void;
  /** What stands at the right of a row's title when the list is not of kind "Paid". */
  shareHandler: ((item: ListItem) => void) | undefined = undefined;

  private controller: ListController | undefined;

  /** Built on first use, once the subclass has set its tag. */
  get list(): ListController {
    this.controller ??= new ListController({
      screenName: this.screenName,
      kinds: [API_VIDEO_LIST_WEEKWISE],
      request: (offset) => {
        const { userId } = this.state;
        if (userId === undefined) return false;
        this.callWeekVideoListApi(userId, offset);
        return true;
      },
      takes: 'items',
      paged: true,
      refused: (page) => this.toastEmptyAnswer(page.message),
      changed: () => {
        if (!this.closed) this.forceUpdate();
      },
    });
    return this.controller;
  }

  componentDidMount(): void {
    this.registerBackHandler(() => this.handleBackButtonClick());
    lockPortrait();
    this.list.start();
    void this.retriveLoginUserData();
  }

  componentWillUnmount(): void {
    this.list.close();
    super.componentWillUnmount();
  }

  async retriveLoginUserData(): Promise<void> {
    const userId = memberIdOf(await readLoginRecord());
    if (userId === undefined || this.closed) return;
    this.setState({ userId }, () => this.list.first());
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

  handleLoadMore = () => this.list.loadMore();

  handleBackButtonClick(): void {
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  }

  private back = () => this.handleBackButtonClick();

  receiveSlot(slot: Slot): void {
    this.list.receiveSlot(slot);
  }

  openVideoDetailScreen = (item: ListItem, index: number) => {
    const rows = this.list.state.rows;
    this.list.open(true, () => this.openViewer(this.viewerTarget(item, index, rows), item), item);
  };

  /** A viewer that is not built yet has no route, and the tap does nothing. */
  openViewer({ route, params }: ViewerTarget, _item: ListItem): void {
    pushIfRegistered(this.props.navigation, route, params);
  }

  private renderRow = (item: ListItem, index: number, _rows: ListItem[], kind?: string) => (
    <ContentRow
      item={item as VideoRow}
      index={index}
      withDay={kind === KIND_PAID}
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

  render() {
    return (
      <View style={styles.container}>
        <BackHeader onBack={this.back} />
        <ListFrame list={this.list} renderRow={this.renderRow} extraData={this.state.userId} gap />
        {this.renderExtras()}
      </View>
    );
  }
}
