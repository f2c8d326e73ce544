import { BaseScreen } from '../../foundation/BaseScreen';
import { SCREEN_SPLASH } from '../../foundation/constants';
import type { AppNavigation } from '../../shell/navigationHandle';
import type { Slot } from '../../shell/payloads';
import { receivePayload, type Received } from '../../shell/responseContract';
import { viewerLeaving } from './viewerLeaving';

export type ViewerProps = {
  navigation: AppNavigation;
  route: { params?: Record<string, unknown> };
};

/**
 * What every viewer shares: it claims the back button while it is shown, and back
 * (the button or the header's back picture) runs the screen's own leaving step, then
 * goes back one screen, once.
 */
export class ViewerScreen<P extends ViewerProps, S = object> extends BaseScreen<P, S> {
  /** Route name, and the tag of the screen's requests and payloads. */
  protected readonly screenName: string = '';
  private left = false;

  componentDidMount(): void {
    this.registerBackHandler(this.handleBackButtonClick);
    this.viewerShown();
  }

  /** The screen's first steps once it is shown. */
  protected viewerShown(): void {}

  /** What the screen does when the member leaves by back, before it goes. */
  protected viewerLeaving(): void {}

  handleBackButtonClick = (): boolean => {
    if (this.left) return true;
    this.left = true;
    // Players report where they stopped before any list is asked to reload.
    viewerLeaving();
    this.viewerLeaving();
    const navigation = this.props.navigation;
    // Opened with nothing beneath (a link or a notification): back leads to the start.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: SCREEN_SPLASH }] });
    return true;
  };

  /** Every payload addressed to `screen` hides the viewer's overlay. */
  protected receiveHidingOverlay(slot: Slot, screen: string): Received | null {
    const received = receivePayload(slot, screen);
    if (received) this.setState({ showProgress: false } as unknown as S);
    return received;
  }

  receiveSlot(slot: Slot): void {
    this.receiveHidingOverlay(slot, this.screenName);
  }
}
