import { Component } from 'react';
import { Platform } from 'react-native';

import { onBackPress, type Unsubscribe } from '../platform/backButton';
import { deviceId } from '../platform/device';
import type { Slot } from '../shell/payloads';
import { receivePayload, type Received } from '../shell/responseContract';
import { OS_TYPE_ANDROID, OS_TYPE_IOS, responsiveFontSize } from './constants';
import { strings, type StringKey } from './strings';
import { toastLater } from './toast';

/** What every screen, the header bar, the avatar and the drawer share. */
export class BaseScreen<P = object, S = object> extends Component<P, S> {
  static navigationOptions = { headerShown: false, gestureEnabled: false };

  private backSubscription: Unsubscribe | undefined;
  /** Set once the screen has closed: late async results find nothing to update. */
  protected closed = false;

  strings(key: StringKey, params: Record<string, unknown> = {}): string {
    return strings(key, params);
  }

  getFontsizeSmallSmall = () => responsiveFontSize(1.6);
  getFontsizeSmall = () => responsiveFontSize(1.8);
  getFontsizeMedium = () => responsiveFontSize(2.3);
  getFontsizelarge = () => responsiveFontSize(2);
  getFontsizeMediumForBtn = () => responsiveFontSize(2.4);
  getFontsizeSmallForBtn = () => responsiveFontSize(2);

  getDeviceType(): string {
    return Platform.OS === 'ios'
      ? OS_TYPE_IOS
      : Platform.OS === 'android'
        ? OS_TYPE_ANDROID
        : Platform.OS;
  }

  getDeviceId(): string {
    return deviceId();
  }

  showToast(message: string): void {
    toastLater(message, 'short');
  }

  /** The long toast; the answer takes it back, for a toast that belongs to this screen only. */
  showToastMaxTime(message: string): () => void {
    return toastLater(message, 'long');
  }

  /** Claims the Android back button until the screen closes. */
  registerBackHandler(handler: () => void): void {
    this.removeBackHandler();
    this.backSubscription = onBackPress(handler);
  }

  removeBackHandler(): void {
    this.backSubscription?.();
    this.backSubscription = undefined;
  }

  /** Called with every new slot of the response channel while the screen is shown. */
  receiveSlot(_slot: Slot): void {}

  /**
   * The shared first steps on a new slot: a payload addressed to `screen` comes back,
   * with the overlay already set from it.
   */
  receive(slot: Slot, screen: string): Received | null {
    const received = receivePayload(slot, screen);
    if (received && received.showProgress !== undefined) {
      this.setState({ showProgress: received.showProgress } as unknown as S);
    }
    return received;
  }

  componentWillUnmount(): void {
    this.closed = true;
    this.removeBackHandler();
  }
}
