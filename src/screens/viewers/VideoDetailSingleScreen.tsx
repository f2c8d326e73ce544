import { SCREEN_VIDEO_DETAIL_SINGLE } from '../../foundation/constants';
import { connectScreen } from '../../shell/connectScreen';
import { DetailText } from './DetailText';
import { HomeItemScreen, type HomeItemProps } from './HomeItemScreen';
import { VIEWER_ACTIONS } from './viewerActions';
import { addressOf } from './viewerParams';
import { VideoViewerLayout } from './VideoViewerLayout';

type State = {
  visibleGoneDetailScreen: boolean;
  showProgress: boolean;
  ApiCallingType: string | undefined;
  userId: unknown;
};

/** Plays one video; opened from the paid list it reports the opening at once. */
class VideoDetailSingleScreen extends HomeItemScreen<HomeItemProps, State> {
  protected readonly screenName = SCREEN_VIDEO_DETAIL_SINGLE;

  constructor(props: HomeItemProps) {
    super(props);
    this.state = {
      visibleGoneDetailScreen: false,
      showProgress: false,
      ApiCallingType: this.video?.ApiCallingType,
      userId: this.video?.userId,
    };
  }

  onFullscreenChange = (fullscreen: boolean): void => {
    this.setState({ visibleGoneDetailScreen: fullscreen });
  };

  render() {
    const item = this.video?.VideoItem;
    const title = item?.title;
    return (
      <VideoViewerLayout
        onBack={this.handleBackButtonClick}
        missing={!this.video}
        fullscreen={this.state.visibleGoneDetailScreen}
        source={addressOf(item?.video_link)}
        title={title}
        logo={addressOf(item?.image)}
        onFullscreenChange={this.onFullscreenChange}
        showProgress={this.state.showProgress}
        item={this.video?.VideoItem}
        userId={this.video?.userId}
      >
        <DetailText title={title} body={item?.description} />
      </VideoViewerLayout>
    );
  }
}

export default connectScreen(VideoDetailSingleScreen, VIEWER_ACTIONS);
