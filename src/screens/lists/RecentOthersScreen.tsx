import { SCREEN_AUDIO_DETAIL, SCREEN_RECENT_OTHERS } from '../../foundation/constants';
import { playAudioNatively } from '../../platform/nativeAudio';
import { connectScreen } from '../../shell/connectScreen';
import { QuickPickSharePopup } from '../account/share/QuickPickSharePopup';
import type { ViewerTarget } from '../account/viewerRoutes';
import type { ListItem } from './kit/listAnswer';
import { recentOtherTarget } from './recentRoutes';
import {
  recentActions,
  RECENT_INITIAL_STATE,
  RecentListScreen,
  type RecentListProps,
  type RecentListState,
} from './RecentListScreen';
import { toastListMessage } from './kit/listAnswer';

type State = RecentListState & { defaultShareDialog: boolean; share_url: unknown };

/** The drawer's "Recent Others": every other material, each with a share control. */
class RecentOthersScreen extends RecentListScreen<RecentListProps, State> {
  readonly screenName = SCREEN_RECENT_OTHERS;
  readonly listType = 2;
  state: State = { ...RECENT_INITIAL_STATE, defaultShareDialog: false, share_url: '' };

  viewerTarget(item: ListItem, index: number, rows: ListItem[]) {
    return recentOtherTarget(item, index, rows, this.state.userId);
  }

  /** On iOS a native host may play audio items itself, as on the dashboard. */
  openViewer(target: ViewerTarget, item: ListItem): void {
    if (target.route === SCREEN_AUDIO_DETAIL && playAudioNatively(item)) return;
    super.openViewer(target, item);
  }

  toastEmptyAnswer(message: string | undefined): void {
    toastListMessage((text) => this.showToast(text), message);
  }

  shareHandler = (item: ListItem) => {
    this.setState({ share_url: item.share_url, defaultShareDialog: true });
  };

  private closeShare = () => this.setState({ defaultShareDialog: false });

  renderExtras() {
    return (
      <QuickPickSharePopup
        visible={this.state.defaultShareDialog}
        shareUrl={this.state.share_url}
        onClose={this.closeShare}
      />
    );
  }
}

export default connectScreen(RecentOthersScreen, recentActions);
