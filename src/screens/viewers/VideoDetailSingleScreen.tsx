import { View } from 'react-native';

import { SCREEN_VIDEO_DETAIL_SINGLE } from '../../foundation/constants';
import { ProgressOverlay } from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen } from '../../shell/connectScreen';
import { DetailText } from './DetailText';
import { HomeItemScreen, type HomeItemProps } from './HomeItemScreen';
import { VIEWER_ACTIONS } from './viewerActions';
import { addressOf, textOf } from './viewerParams';
import { VideoViewerLayout } from './VideoViewerLayout';
import { styles } from './viewer.styles';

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

  componentWillUnmount(): void {
    super.componentWillUnmount();
    lockPortrait();
  }

  onFullscreenChange = (fullscreen: boolean): void => {
    this.setState({ visibleGoneDetailScreen: fullscreen });
    if (!fullscreen) lockPortrait();
  };

  render() {
    const item = this.video?.VideoItem ?? {};
    const title = textOf(item.title);
    return (
      <View style={styles.screen}>
        <VideoViewerLayout
          onBack={this.handleBackButtonClick}
          missing={!this.video}
          fullscreen={this.state.visibleGoneDetailScreen}
          source={addressOf(item.video_link)}
          title={title}
          logo={addressOf(item.image)}
          onFullscreenChange={this.onFullscreenChange}
        >
          <DetailText title={title} body={textOf(item.description)} />
        </VideoViewerLayout>
        <ProgressOverlay showProgress={this.state.showProgress} />
      </View>
    );
  }
}

export default connectScreen(VideoDetailSingleScreen, VIEWER_ACTIONS);
