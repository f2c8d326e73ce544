import { DocumentScreen } from './DocumentScreen';
import { readVideoObject, type ViewerItem } from './viewerParams';

/** A document item's document, at its `video_link`. */
class PdfShowingScreen extends DocumentScreen {
  protected readItem(params: unknown): ViewerItem | undefined {
    return readVideoObject(params)?.VideoItem;
  }

  protected addressField(): 'pdf' | 'video_link' {
    return 'video_link';
  }
}

export default PdfShowingScreen;
