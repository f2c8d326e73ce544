import { SCREEN_PDF_DETAIL_SINGLE, SCREEN_PDF_SHOWING } from '../../foundation/constants';
import { connectScreen } from '../../shell/connectScreen';
import { pushIfRegistered } from '../../shell/navigationHandle';
import { PictureItemScreen } from './HomeItemScreen';
import { PictureDetail } from './PictureDetail';
import { VIEWER_ACTIONS } from './viewerActions';
import { ViewerFrame } from './ViewerFrame';

export const OPEN_DOCUMENT_LABEL = 'Open document';

/** A document item's cover, title and text; the cover opens the document. */
class PdfDetailSingleScreen extends PictureItemScreen {
  protected readonly screenName = SCREEN_PDF_DETAIL_SINGLE;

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
      <ViewerFrame
        onBack={this.handleBackButtonClick}
        missing={!this.video}
        item={this.video?.VideoItem}
      >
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
