import { lockPortrait } from '../../platform/orientation';
import { homeLeaving, homeOpened, type ViewerActions } from './viewerActions';
import { addressOf, readVideoObject, type VideoObject } from './viewerParams';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';

export type HomeItemProps = ViewerProps & ViewerActions;

/**
 * A viewer of one item of the content lists, opened with its `VideoObject`. Opened from
 * the main video list it reports the opening at once, and on back has that list reload.
 */
export class HomeItemScreen<P extends HomeItemProps, S = object> extends ViewerScreen<P, S> {
  protected readonly video: VideoObject | undefined;

  constructor(props: P) {
    super(props);
    this.video = readVideoObject(props.route.params);
  }

  protected viewerShown(): void {
    if (this.video) homeOpened(this.props, this.video, this.screenName);
  }

  protected viewerLeaving(): void {
    if (this.video) homeLeaving(this.props, this.video);
  }
}

export type PictureItemState = {
  image: string | undefined;
  title: string | undefined;
  discription: string | undefined;
  ApiCallingType: string | undefined;
  userId: unknown;
};

/** What a picture-and-text viewer shows of its item. */
function pictureItemState(video: VideoObject | undefined): PictureItemState {
  const item = video?.VideoItem;
  return {
    image: addressOf(item?.image),
    title: item?.title,
    discription: item?.description,
    ApiCallingType: video?.ApiCallingType,
    userId: video?.userId,
  };
}

/** A picture-and-text viewer of one item, upright. */
export class PictureItemScreen extends HomeItemScreen<HomeItemProps, PictureItemState> {
  constructor(props: HomeItemProps) {
    super(props);
    this.state = pictureItemState(this.video);
  }

  protected viewerShown(): void {
    lockPortrait();
    super.viewerShown();
  }
}
