import { SCREEN_IMAGE } from '../../foundation/constants';
import { lockPortrait } from '../../platform/orientation';
import { connectScreen } from '../../shell/connectScreen';
import {
  HomeItemScreen,
  pictureItemState,
  type HomeItemProps,
  type PictureItemState,
} from './HomeItemScreen';
import { PictureDetail } from './PictureDetail';
import { VIEWER_ACTIONS } from './viewerActions';
import { ViewerFrame } from './ViewerFrame';

/** Shows one picture item: its picture, title and text. */
class ImageScreen extends HomeItemScreen<HomeItemProps, PictureItemState> {
  protected readonly screenName = SCREEN_IMAGE;

  constructor(props: HomeItemProps) {
    super(props);
    this.state = pictureItemState(this.video);
  }

  protected viewerShown(): void {
    lockPortrait();
    super.viewerShown();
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
