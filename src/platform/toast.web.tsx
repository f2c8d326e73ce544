// Browsers have no toast of their own.
export {
  InAppToastHost as ToastHost,
  showInAppToast as showPlatformToast,
  type ToastLength,
} from './inAppToast';
