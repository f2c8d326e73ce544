import { DetailText } from './DetailText';
import { addressOf, readVideoObject, type VideoObject } from './viewerParams';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';
import { VideoViewerLayout } from './VideoViewerLayout';

type State = {
  titleHeading: string | undefined;
  description: string | undefined;
  image: string | undefined;
  visibleGoneDetailScreen: boolean;
};

/** Plays an offer's video: its `video` field, not `video_link`. Sends nothing but its share. */
class PremiumVideoDetailScreen extends ViewerScreen<ViewerProps, State> {
  private readonly video: VideoObject | undefined;
  private readonly source: string | undefined;

  constructor(props: ViewerProps) {
    super(props);
    this.video = readVideoObject(props.route.params);
    const item = this.video?.VideoItem;
    this.source = addressOf(item?.video);
    this.state = {
      titleHeading: item?.title,
      description: item?.description,
      image: addressOf(item?.image),
      visibleGoneDetailScreen: false,
    };
  }

  onFullscreenChange = (fullscreen: boolean): void => {
    this.setState({ visibleGoneDetailScreen: fullscreen });
  };

  render() {
    const s = this.state;
    return (
      <VideoViewerLayout
        onBack={this.handleBackButtonClick}
        missing={!this.video}
        fullscreen={s.visibleGoneDetailScreen}
        source={this.source}
        title={s.titleHeading}
        logo={s.image}
        pauseWhenInactive={false}
        onFullscreenChange={this.onFullscreenChange}
        media={this.video?.VideoItem}
      >
        <DetailText title={s.titleHeading} body={s.description} />
      </VideoViewerLayout>
    );
  }
}

export default PremiumVideoDetailScreen;
