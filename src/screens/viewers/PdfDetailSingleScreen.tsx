import { SCREEN_PDF_DETAIL_SINGLE, SCREEN_PDF_SHOWING } from '../../foundation/constants';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen } from '../../shell/connectScreen';
import { pushIfRegistered } from '../../shell/navigationHandle';
import { PictureDetail } from './PictureDetail';
import {
  homeLeaving,
  homeOpened,
  sendWatchReport,
  VIEWER_ACTIONS,
  type ViewerActions,
} from './viewerActions';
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

export const OPEN_DOCUMENT_LABEL = 'Open document';

/** A document item's cover, title and text; the cover opens the document. */
class PdfDetailSingleScreen extends ViewerScreen<Props, State> {
  protected readonly screenName = SCREEN_PDF_DETAIL_SINGLE;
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
    if (this.video) homeOpened(this.props, this.video, SCREEN_PDF_DETAIL_SINGLE);
  }

  protected viewerLeaving(): void {
    if (this.video) homeLeaving(this.props, this.video);
  }

  callStoreVideoTimingApi(): void {
    if (this.video) sendWatchReport(this.props, this.video, SCREEN_PDF_DETAIL_SINGLE);
  }

  openDocument = (): void => {
    const video = this.video;
    if (!video) return;
    pushIfRegistered(this.props.navigation, SCREEN_PDF_SHOWING, {
      VideoObject: {
        VideoItem: video.VideoItem,
        ApiCallingType: video.ApiCallingType,
        userId: video.userId,
      },
    });
  };

  render() {
    const s = this.state;
    return (
      <ViewerFrame onBack={this.handleBackButtonClick} missing={!this.video}>
        <PictureDetail
          image={s.image}
          title={s.title}
          body={s.discription}
          resizeMode="contain"
          onPicturePress={this.openDocument}
          pictureLabel={OPEN_DOCUMENT_LABEL}
        />
      </ViewerFrame>
    );
  }
}

export default connectScreen(PdfDetailSingleScreen, VIEWER_ACTIONS);
