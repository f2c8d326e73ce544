import { SCREEN_IMAGE } from '../../foundation/constants';
import { connectScreen } from '../../shell/connectScreen';
import { PictureItemScreen } from './HomeItemScreen';
import { PictureDetail } from './PictureDetail';
import { VIEWER_ACTIONS } from './viewerActions';
import { ViewerFrame } from './ViewerFrame';

/** Shows one picture item: its picture, title and text. */
class ImageScreen extends PictureItemScreen {
  protected readonly screenName = SCREEN_IMAGE;

  render() {
    const s = this.state;
    return (
      <ViewerFrame
        onBack={this.handleBackButtonClick}
        missing={!this.video}
        item={this.video?.VideoItem}
      >
        <PictureDetail image={s.image} title={s.title} body={s.discription} resizeMode="stretch" />
      </ViewerFrame>
    );
  }
}

export default connectScreen(ImageScreen, VIEWER_ACTIONS);
