import {
  isValidEmail,
  isValidMessage,
  isValidMobileNumber,
  isValidPassword,
  isValidUserName,
} from '../foundation/validators';
import { normalisePhone } from '../../shared/contact';
import type { Operation } from '../shell/store';
import {
  API_ADD_FEEDBACK,
  API_DELETE_IMAGE,
  API_GESTURE_DETAIL,
  API_LOGIN,
  API_LOGOUT,
  API_MY_SHARES,
  API_NEW_LIST,
  API_PDF_LIST,
  API_PREMIUM_VIDEO,
  API_CONTINUE_WATCHING,
  API_SEARCH,
  API_SHARE_ACTION,
  API_SHARE_MESSAGES,
  API_STORE_VIDEO_TIMING,
  API_VERIFY_LOGIN,
  API_VIDEO_LIST,
  API_VIDEO_LIST_MIX,
  API_VIDEO_DETAIL,
  API_VIDEO_LIST_WEEKWISE,
  urlOf,
} from './endpoints';
import { checkConnectivity } from './connectivity';
import { callApi, callApiFinal, OFFLINE_TEXT, type Method } from './pipeline';
import { queueReport } from './reportQueue';
import { toastLater } from '../foundation/toast';
import type {
  ContinueWatchingRequest,
  DeleteImageRequest,
  FeedbackRequest,
  GuestDetailRequest,
  LoginRequest,
  LogoutRequest,
  MySharesRequest,
  NewsListRequest,
  PdfListRequest,
  PremiumVideoRequest,
  SearchRequest,
  ShareActionRequest,
  ShareMessagesRequest,
  StoreVideoTimingRequest,
  VerifyLoginRequest,
  VideoDetailRequest,
  VideoListRequest,
} from './types';

/** A check alerts by itself when it fails. */
type Check<R> = (record: R) => boolean;

export type RequestAction<R> = (record: R, currentScreen: string) => Operation;

/**
 * Checks run in order and the first that fails ends the operation, so the user sees
 * one alert and nothing is sent or dispatched.
 */
function requestAction<R extends object>(
  path: string,
  method: Method,
  showBar: boolean,
  checks: Check<R>[] = [],
): RequestAction<R> {
  const url = urlOf(path);
  return (record, currentScreen) => (dispatch) => {
    if (!checks.every((check) => check(record))) return;
    callApi(record, dispatch, url, path, method, currentScreen, showBar);
  };
}

export const login = requestAction<LoginRequest>(API_LOGIN, 'post', true, [
  (r) => isValidUserName(r.username),
  (r) => isValidPassword(r.password),
]);
export const logout = requestAction<LogoutRequest>(API_LOGOUT, 'post', true);
export const verifyLogin = requestAction<VerifyLoginRequest>(API_VERIFY_LOGIN, 'post', false);
export const videoListAPi = requestAction<VideoListRequest>(API_VIDEO_LIST, 'post', true);
export const videoListMixAPi = requestAction<VideoListRequest>(API_VIDEO_LIST_MIX, 'post', true);
export const videoListWeeknessApi = requestAction<VideoListRequest>(
  API_VIDEO_LIST_WEEKWISE,
  'post',
  true,
);
export const premiumVideoApi = requestAction<PremiumVideoRequest>(API_PREMIUM_VIDEO, 'get', true);
export const newsListAPi = requestAction<NewsListRequest>(API_NEW_LIST, 'post', true);
export const pdfListAPi = requestAction<PdfListRequest>(API_PDF_LIST, 'post', true);
/**
 * The watch report. Online it goes as every request does; offline the member still gets the
 * toast, and the report waits on the device and goes when the connection returns.
 */
export const storeVideoTimingApi: RequestAction<StoreVideoTimingRequest> = (
  record,
  currentScreen,
) => {
  const url = urlOf(API_STORE_VIDEO_TIMING);
  return (dispatch) =>
    checkConnectivity((connected) => {
      if (connected) {
        callApiFinal(record, dispatch, url, API_STORE_VIDEO_TIMING, 'post', currentScreen, false);
        return;
      }
      toastLater(OFFLINE_TEXT);
      void queueReport({ path: API_STORE_VIDEO_TIMING, record: { ...record } });
    });
};
export const continueWatchingApi = requestAction<ContinueWatchingRequest>(
  API_CONTINUE_WATCHING,
  'post',
  false,
);
export const searchApi = requestAction<SearchRequest>(API_SEARCH, 'post', false);
export const videoDetailApi = requestAction<VideoDetailRequest>(API_VIDEO_DETAIL, 'post', true);
export const deleteImageAPi = requestAction<DeleteImageRequest>(API_DELETE_IMAGE, 'post', false);
export const gestureDetailApi = requestAction<GuestDetailRequest>(
  API_GESTURE_DETAIL,
  'post',
  false,
);
const checkedFeedback = requestAction<FeedbackRequest>(API_ADD_FEEDBACK, 'post', true, [
  (r) => isValidUserName(r.name),
  (r) => isValidEmail(r.email),
  (r) => isValidMobileNumber(r.phone),
  (r) => isValidMessage(r.message),
]);
/** The contact goes out as the checks judged it: the address trimmed, the number normalised. */
export const feedbackApi: RequestAction<FeedbackRequest> = (record, currentScreen) =>
  checkedFeedback(
    { ...record, email: record.email.trim(), phone: normalisePhone(record.phone) },
    currentScreen,
  );
export const mySharesApi = requestAction<MySharesRequest>(API_MY_SHARES, 'post', true);
export const shareActionApi = requestAction<ShareActionRequest>(API_SHARE_ACTION, 'post', false);
export const shareMessagesApi = requestAction<ShareMessagesRequest>(
  API_SHARE_MESSAGES,
  'post',
  false,
);
