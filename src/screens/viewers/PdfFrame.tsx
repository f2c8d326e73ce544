import { PdfView } from '../../platform/pdfView';
import { ViewerFrame } from './ViewerFrame';
import { styles } from './viewer.styles';

type Props = { onBack: () => void; missing: boolean; uri?: string };

/** The header bar over the document, at the full width of the window. */
export function PdfFrame({ onBack, missing, uri }: Props) {
  return (
    <ViewerFrame onBack={onBack} missing={missing}>
      <PdfView uri={uri} style={styles.document} testID="pdf-document" />
    </ViewerFrame>
  );
}
