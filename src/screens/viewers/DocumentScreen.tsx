import { lockPortrait } from '../../platform/orientation';
import { PdfView } from '../../platform/pdfView';
import { itemSource, type ItemSource } from './localSource';
import { addressOf, type ViewerItem } from './viewerParams';
import { ViewerFrame } from './ViewerFrame';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';
import { styles } from './viewer.styles';

type State = { pdfItemObject: ViewerItem | undefined };

/** A document at one address of its item, below the header bar, at the window's width. Sends nothing. */
export abstract class DocumentScreen extends ViewerScreen<ViewerProps, State> {
  private readonly item: ViewerItem | undefined;
  private readonly source: ItemSource;

  constructor(props: ViewerProps) {
    super(props);
    this.item = this.readItem(props.route.params);
    this.state = { pdfItemObject: this.item };
    this.source = itemSource(this.item, addressOf(this.item?.[this.addressField()]));
  }

  /** The item, from the screen's parameters. */
  protected abstract readItem(params: unknown): ViewerItem | undefined;

  /** The item's field that holds the document's address. */
  protected abstract addressField(): 'pdf' | 'video_link';

  protected viewerShown(): void {
    lockPortrait();
  }

  render() {
    return (
      <ViewerFrame onBack={this.handleBackButtonClick} missing={!this.item} item={this.item}>
        <PdfView uri={this.source.uri} style={styles.document} testID="pdf-document" />
      </ViewerFrame>
    );
  }
}
