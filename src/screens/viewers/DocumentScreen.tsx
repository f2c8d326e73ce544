import { lockPortrait } from '../../platform/orientation';
import { PdfView } from '../../platform/pdfView';
import { addressOf, type ViewerItem } from './viewerParams';
import { ViewerFrame } from './ViewerFrame';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';
import { styles } from './viewer.styles';

type State = { pdfItemObject: ViewerItem };

/** A document at one address of its item, below the header bar, at the window's width. Sends nothing. */
export abstract class DocumentScreen extends ViewerScreen<ViewerProps, State> {
  private readonly item: ViewerItem | undefined;

  constructor(props: ViewerProps) {
    super(props);
    this.item = this.readItem(props.route.params);
    this.state = { pdfItemObject: this.item ?? {} };
  }

  /** The item, from the screen's parameters. */
  protected abstract readItem(params: unknown): ViewerItem | undefined;

  /** The item's field that holds the document's address. */
  protected abstract addressField(): string;

  protected viewerShown(): void {
    lockPortrait();
  }

  render() {
    return (
      <ViewerFrame onBack={this.handleBackButtonClick} missing={!this.item} item={this.item}>
        <PdfView
          uri={addressOf(this.state.pdfItemObject[this.addressField()])}
          style={styles.document}
          testID="pdf-document"
        />
      </ViewerFrame>
    );
  }
}
