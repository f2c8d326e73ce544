import { DocumentScreen } from './DocumentScreen';
import { recordParam, type ViewerItem } from './viewerParams';

/** A document of the PDF list, at its `pdf` address. */
class PdfDetailScreen extends DocumentScreen {
  protected readItem(params: unknown): ViewerItem | undefined {
    return recordParam(params, 'PdfItemObject');
  }

  protected addressField(): string {
    return 'pdf';
  }
}

export default PdfDetailScreen;
