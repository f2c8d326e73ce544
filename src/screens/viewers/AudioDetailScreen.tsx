import { Image, ScrollView } from 'react-native';

import { SCREEN_AUDIO_DETAIL } from '../../foundation/constants';
import { images } from '../../foundation/images';
import { createSoundPlayer, type SoundPlayer } from '../../platform/soundPlayer';
import { connectScreen } from '../../shell/connectScreen';
import { AudioControls } from './AudioControls';
import { styles } from './AudioDetailScreen.styles';
import { DetailText } from './DetailText';
import { itemSource } from './localSource';
import { HomeItemScreen, type HomeItemProps } from './HomeItemScreen';
import { VIEWER_ACTIONS } from './viewerActions';
import { addressOf, type ViewerItem } from './viewerParams';
import { ViewerFrame } from './ViewerFrame';
import { styles as viewerStyles } from './viewer.styles';

/** How long the loading overlay shows unless a payload for the screen hides it first. */
export const AUDIO_LOADER_MS = 3000;

type State = {
  audioObjectToPlay: ViewerItem | undefined;
  audioPalyPause: boolean;
  ApiCallingType: string | undefined;
  userId: unknown;
  showProgress: boolean;
};

/**
 * Plays one audio track: play/pause, position, seek bar, skips and speed. The sound player
 * lives as long as the screen: it plays on with the phone locked, in the system's media
 * controls, but however the member leaves it is paused and released when the screen closes,
 * so no track plays on, or holds the device's audio, behind another screen.
 */
class AudioDetailScreen extends HomeItemScreen<HomeItemProps, State> {
  protected readonly screenName = SCREEN_AUDIO_DETAIL;
  private readonly sound: SoundPlayer | undefined;

  constructor(props: HomeItemProps) {
    super(props);
    // Created with the screen, so loading starts before it is shown.
    const item = this.video?.VideoItem;
    this.sound = item
      ? createSoundPlayer(itemSource(item, addressOf(item.video_link)).uri)
      : undefined;
    this.state = {
      audioObjectToPlay: undefined,
      audioPalyPause: false,
      ApiCallingType: undefined,
      userId: undefined,
      showProgress: false,
    };
  }

  protected viewerShown(): void {
    const video = this.video;
    if (!video) return;
    this.setState({
      ApiCallingType: video.ApiCallingType,
      userId: video.userId,
      audioObjectToPlay: video.VideoItem,
      showProgress: true,
    });
    // The timer is not cancelled on close; it then finds nothing to hide.
    setTimeout(this.loaderStop, AUDIO_LOADER_MS);
    // Its start payload, when the network is up, hides the overlay at once.
    super.viewerShown();
  }

  componentWillUnmount(): void {
    super.componentWillUnmount();
    this.sound?.pause();
    this.sound?.release();
  }

  loaderStop = (): void => {
    if (!this.closed) this.setState({ showProgress: false });
  };

  onPressButtonPlay = (): void => {
    this.sound?.play();
    this.setState({ audioPalyPause: true });
  };

  onPressButtonPause = (): void => {
    this.sound?.pause();
    this.setState({ audioPalyPause: false });
  };

  protected viewerLeaving(): void {
    this.sound?.pause();
    super.viewerLeaving();
  }

  render() {
    const item = this.state.audioObjectToPlay;
    const image = addressOf(item?.image);
    const playing = this.state.audioPalyPause;
    return (
      <ViewerFrame
        onBack={this.handleBackButtonClick}
        missing={!this.video}
        showProgress={this.state.showProgress}
        item={this.video?.VideoItem}
      >
        <Image
          testID="audio-picture"
          source={image ? { uri: image } : images.logo}
          style={styles.picture}
          resizeMode="stretch"
        />
        <AudioControls
          sound={this.sound}
          item={item}
          userId={this.state.userId}
          playing={playing}
          onPlay={this.onPressButtonPlay}
          onPause={this.onPressButtonPause}
        />
        <ScrollView style={viewerStyles.scroll} contentContainerStyle={viewerStyles.scrollContent}>
          <DetailText title={item?.title} body={item?.description} />
        </ScrollView>
      </ViewerFrame>
    );
  }
}

export default connectScreen(AudioDetailScreen, VIEWER_ACTIONS);
