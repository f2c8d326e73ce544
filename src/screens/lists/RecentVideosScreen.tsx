import { SCREEN_RECENT_VIDEOS } from '../../foundation/constants';
import { connectScreen } from '../../shell/connectScreen';
import type { ListItem } from './kit/listAnswer';
import { recentVideoTarget } from './recentRoutes';
import {
  recentActions,
  RECENT_INITIAL_STATE,
  RecentListScreen,
  type RecentListProps,
  type RecentListState,
} from './RecentListScreen';
import { toastListMessage } from './kit/listAnswer';

/** The drawer's "Recent Video": the member's recent videos. */
class RecentVideosScreen extends RecentListScreen<RecentListProps, RecentListState> {
  readonly screenName = SCREEN_RECENT_VIDEOS;
  readonly listType = 1;
  state: RecentListState = { ...RECENT_INITIAL_STATE };

  viewerTarget(item: ListItem, index: number, rows: ListItem[]) {
    return recentVideoTarget(item, index, rows, this.state.userId);
  }

  /** Only a message with text is worth a toast. */
  toastEmptyAnswer(message: string | undefined): void {
    toastListMessage((text) => this.showToast(text), message);
  }
}

export default connectScreen(RecentVideosScreen, recentActions);
