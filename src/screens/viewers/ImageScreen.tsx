import { SCREEN_IMAGE } from '../../foundation/constants';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen } from '../../shell/connectScreen';
import { PictureDetail } from './PictureDetail';
import { homeLeaving, homeOpened, VIEWER_ACTIONS, type ViewerActions } from './viewerActions';
import { addressOf, readVideoObject, textOf, type VideoObject } from './viewerParams';
import { ViewerFrame } from './ViewerFrame';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';

type Props = ViewerProps & ViewerActions;

type State = {
  image: string | undefined;
  title: string | undefined;
  discription: string | undefined;
  ApiCallingType: string | undefined;
  userId: unknown;
};

/** Shows one picture item: its picture, title and text. */
class ImageScreen extends ViewerScreen<Props, State> {
  protected readonly screenName = SCREEN_IMAGE;
  private readonly video: VideoObject | undefined;

  constructor(props: Props) {
    super(props);
    this.video = readVideoObject(props.route.params);
    const item = this.video?.VideoItem ?? {};
    this.state = {
      image: addressOf(item.image),
      title: textOf(item.title),
      discription: textOf(item.description),
      ApiCallingType: this.video?.ApiCallingType,
      userId: this.video?.userId,
    };
  }

  protected viewerShown(): void {
    lockPortrait();
    if (this.video) homeOpened(this.props, this.video, SCREEN_IMAGE);
  }

  protected viewerLeaving(): void {
    if (this.video) homeLeaving(this.props, this.video);
  }

  render() {
    const s = this.state;
    return (
      <ViewerFrame onBack={this.handleBackButtonClick} missing={!this.video}>
        <PictureDetail image={s.image} title={s.title} body={s.discription} resizeMode="stretch" />
      </ViewerFrame>
    );
  }
}

export default connectScreen(ImageScreen, VIEWER_ACTIONS);
