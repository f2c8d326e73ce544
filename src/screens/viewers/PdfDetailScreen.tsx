import { lockPortrait } from '../../platform/orientation';
import { PdfFrame } from './PdfFrame';
import { addressOf, recordParam, type ViewerItem } from './viewerParams';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';

type State = { pdfItemObject: ViewerItem };

/** A document of the PDF list, at its `pdf` address. Sends nothing. */
class PdfDetailScreen extends ViewerScreen<ViewerProps, State> {
  private readonly item = recordParam(this.props.route.params, 'PdfItemObject');
  state: State = { pdfItemObject: {} };

  protected viewerShown(): void {
    lockPortrait();
    if (this.item) this.setState({ pdfItemObject: this.item });
  }

  render() {
    return (
      <PdfFrame
        onBack={this.handleBackButtonClick}
        missing={!this.item}
        uri={addressOf(this.state.pdfItemObject.pdf)}
      />
    );
  }
}

export default PdfDetailScreen;
