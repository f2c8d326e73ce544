import { lockPortrait } from '../../platform/orientation';
import { PdfFrame } from './PdfFrame';
import { addressOf, readVideoObject, type ViewerItem } from './viewerParams';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';

type State = { pdfItemObject: ViewerItem };

/** A document item's document, at its `video_link`. Sends nothing. */
class PdfShowingScreen extends ViewerScreen<ViewerProps, State> {
  private readonly item = readVideoObject(this.props.route.params)?.VideoItem;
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
        uri={addressOf(this.state.pdfItemObject.video_link)}
      />
    );
  }
}

export default PdfShowingScreen;
