import { lockPortrait } from '../../platform/orientation';
import { PdfFrame } from './PdfFrame';
import { addressOf, type ViewerItem } from './viewerParams';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';

type State = { pdfItemObject: ViewerItem };

/** A document at one address of its item. Sends nothing. */
export abstract class DocumentScreen extends ViewerScreen<ViewerProps, State> {
  private readonly item: ViewerItem | undefined;
  state: State = { pdfItemObject: {} };

  constructor(props: ViewerProps) {
    super(props);
    this.item = this.readItem(props.route.params);
  }

  /** The item, from the screen's parameters. */
  protected abstract readItem(params: unknown): ViewerItem | undefined;

  /** The item's field that holds the document's address. */
  protected abstract addressField(): string;

  protected viewerShown(): void {
    lockPortrait();
    if (this.item) this.setState({ pdfItemObject: this.item });
  }

  render() {
    return (
      <PdfFrame
        onBack={this.handleBackButtonClick}
        missing={!this.item}
        uri={addressOf(this.state.pdfItemObject[this.addressField()])}
      />
    );
  }
}
