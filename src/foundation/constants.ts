import { Dimensions, Platform } from 'react-native';

export const OS_TYPE_ANDROID = 'android';
export const OS_TYPE_IOS = 'ios';
/** Milliseconds between asking for a toast and showing it. */
export const SHOW_AFTER = 200;

export const SCREEN_LOGIN_TYPE = 'sslt';
export const SCREEN_DASHBOARD = 'ssd';
export const SCREEN_MAIN_VIDEO = 'ssmv';
export const SCREEN_NEWS = 'ssn';
export const SCREEN_FEEDBACK = 'ssf';
export const SCREEN_VIDEO_DETAIL = 'ssvd';
export const SCREEN_NEWS_DETAIL = 'ssndd';
export const SCREEN_PDF = 'sspdf';
export const SCREEN_GUEST = 'ssguest';
export const SCREEN_PDF_DETAIL = 'sspdfdetail';
export const SCREEN_WEBINAR_LINK = 'sswebinar';
export const SCREEN_PREMIUM_VIDEO = 'sspremium';
export const SCREEN_PREMIUM_VIDEO_DETAIL = 'sspremiumddetail';
export const SCREEN_AUDIO_DETAIL = 'ssAudioDetail';
export const SCREEN_VIDEO_DETAIL_SINGLE = 'ssVideoDetailSingle';
export const SCREEN_IMAGE = 'ssImage';
export const SCREEN_PDF_DETAIL_SINGLE = 'ssPdfDetailSingle';
export const SCREEN_PDF_SHOWING = 'ssPdfShowing';
export const SCREEN_RECENT_VIDEOS = 'ssRecentVideos';
export const SCREEN_RECENT_OTHERS = 'ssRecentOthers';
export const SCREEN_MY_SHARES = 'ssMyShares';
export const SCREEN_DAILY_VIDEOS = 'ssDailyVideo';
export const SCREEN_NOTIFICATION_WEB_VIEW = 'ssNotificationWebView';
export const SCREEN_DOWNLOADS = 'ssDownloads';
/** First route of the stack; it has no constant of its own elsewhere. */
export const SCREEN_SPLASH = 'Splash';

export const USER_LOGIN_DATA = 'USER_LOGIN_DATA';
export const USER_LANG_DATA = 'USER_LANG_DATA';
export const KEY_DEVICE_TOKEN = 'device_token';
export const KEY_VALUE = 'key';
export const KEY_ITEM_NAME = 'name';

/** The widest a screen stands; wider windows show it as a centred column. */
export const COLUMN_MAX_WIDTH = 640;

export const MIN_LENGTH_OF_PHONE_NUMBER = 7;
export const MAX_LENGTH_OF_PHONE_NUMBER = 16;

export const KEY_DATA = 'data';
export const KEY_NOTIFICATION_DATA = 'notification_data';
export const KEY_NOTIFICATION_DATA_IOS = 'gcm.notification.notification_data';
export const EMITTER_NOTIFICATION = 'emitter_noti';

export const colors = {
  white: '#ffffff',
  transparent: '#00000000',
  /** Behind a popup: the screen stays visible, dimmed. */
  dimmedBackdrop: '#00000080',
  /** Around the screens' column in a wide window. */
  windowBackground: '#E6E8EE',
  transparentBlueSelector: '#1643B990',
  colorPrimary: '#1D2E7C',
  colorPrimaryDark: '#1D2E7C',
  colorAccent: '#A8232C',
  colorPrimarySelector: '#007EAE',
  placeholderTextColorDark: '#151515',
  placeholderTextColorLight: '#707070',
  /** For lines and rules only: as text on white it is too faint (2.8:1). */
  placeholderTextColorExtraLight: '#999999',
  colorWhite: '#FFFFFF',
  colorBlack: '#151515',
  colorBlue: '#1643B9',
  colorButtonBlue: '#007FAF',
  // Dark enough for white button text (4.9:1); lines and rules may use the lighter greys.
  colorButtonOrage: '#C4461A',
} as const;

/**
 * The browser's own sans-serif face. The app's font files are not bundled, and a family the
 * browser lacks would fall back to its default face, a serif one: so every text on the web
 * uses this one family.
 */
export const WEB_SANS_SERIF =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

const onWeb = Platform.OS === 'web';

export const fonts = {
  font_medium: onWeb ? WEB_SANS_SERIF : 'Poppins-Medium',
  font_regular: onWeb ? WEB_SANS_SERIF : 'Poppins',
  font_italic: onWeb ? WEB_SANS_SERIF : 'vincHand',
  BTNS_FONT: onWeb ? WEB_SANS_SERIF : 'DIN Medium',
} as const;

export const dimens = {
  px_1: 0.5,
  px_2: 2,
  px_5: 5,
  px_10: 10,
  px_15: 15,
  px_20: 20,
  px_25: 25,
  px_30: 30,
  px_35: 35,
  px_40: 40,
  px_45: 45,
  px_50: 50,
  px_60: 60,
  px_70: 70,
  px_75: 75,
  px_80: 80,
  px_90: 90,
  px_100: 100,
  px_130: 130,
  px_140: 140,
  px_150: 150,
  px_160: 160,
  px_200: 200,
  px_250: 250,
  px_300: 300,
  btn_font_size: 16,
  /** The least a control measures each way, so that a finger hits it. */
  touchTarget: 44,
  btn_h: 44,
  devider_h: 0.5,
  devider_h_half: 0.5,
  devider_h_1: 1,
  txt_size_small_small: 10,
  txt_size_small: 12,
  txt_size_medium: 14,
  txt_size_large: 16,
  txt_size_large_extra: 20,
  row_h: 50,
  minHeight: 50,
  row_img_w: 60,
  row_img_big: 70,
  row_img_w_2: 50,
} as const;

// Read once: rotation later does not rescale the layout.
const window = Dimensions.get('window');
const H = window.height;
const W = window.width;

export const responsiveHeight = (p: number): number => (H * p) / 100;
export const responsiveWidth = (p: number): number => (W * p) / 100;
export const responsiveFontSize = (p: number): number => (Math.sqrt(H * H + W * W) * p) / 100;
