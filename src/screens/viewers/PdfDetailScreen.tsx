import { DocumentScreen } from './DocumentScreen';
import { recordParam, type ViewerItem } from './viewerParams';

/** A document of the PDF list, at its `pdf` address. */
class PdfDetailScreen extends DocumentScreen {
  protected readItem(params: unknown): ViewerItem | undefined {
    return recordParam(params, 'PdfItemObject', 'document');
  }

  protected addressField(): 'pdf' | 'video_link' {
    return 'pdf';
  }
}

export default PdfDetailScreen;
