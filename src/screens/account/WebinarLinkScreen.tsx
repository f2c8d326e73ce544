/*
 * Shows one fixed web page, its address taken from the configuration, in the shared frame with
 * portrait locked on mount.
 */
import { WEBINAR_PAGE_URL } from '../../foundation/config';
import { BaseScreen } from '../../foundation/BaseScreen';
import { lockPortrait } from '../../platform/orientation';
import type { AppNavigation } from '../../shell/navigationHandle';
import { WebPageFrame } from './WebPageFrame';

type Props = { navigation: AppNavigation };

/** The business's webinar page. */
class WebinarLinkScreen extends BaseScreen<Props> {
  constructor(props: Props) {
    super(props);
    // The handler is a class field, so it is already set once `super` returns and can be
    // registered here.
    this.registerBackHandler(this.handleBackButtonClick);
  }

  componentDidMount(): void {
    lockPortrait();
  }

  handleBackButtonClick = (): void => {
    this.props.navigation.goBack();
  };

  render() {
    return <WebPageFrame uri={WEBINAR_PAGE_URL} onBack={this.handleBackButtonClick} />;
  }
}

export default WebinarLinkScreen;
