import { BASE_REGISTER_URL, BASE_URL } from '../foundation/config';

// Each path is also the request kind: the `type` of the payloads its requests produce.
export const API_LOGIN = 'login';
export const API_LOGOUT = 'logout';
export const API_VERIFY_LOGIN = 'verify_login';
export const API_VIDEO_LIST = 'videolist';
export const API_VIDEO_LIST_MIX = 'videolistmix';
export const API_VIDEO_LIST_WEEKWISE = 'videolistweekwise';
export const API_PREMIUM_VIDEO = 'premiumUnpaidVideoList';
export const API_NEW_LIST = 'newsList';
export const API_PDF_LIST = 'pdflists';
export const API_STORE_VIDEO_TIMING = 'storevideoTiming';
export const API_DELETE_IMAGE = 'deleteImage';
export const API_GESTURE_DETAIL = 'guestuserdetails';
export const API_ADD_FEEDBACK = 'addfeedback';
export const API_LANGUAGE = 'language';
export const API_VIDEO_DETAIL = 'videoDetail';
export const API_REGISTER = 'mobile';
// Additions of this app's own server; an older server answers them 404, which the app bears.
export const API_STORE_PLAY_POSITION = 'storePlayPosition';
export const API_CONTINUE_WATCHING = 'continueWatching';
export const API_SEARCH = 'search';
export const API_MY_SHARES = 'myshares';
export const API_SHARE_ACTION = 'shareaction';
export const API_SHARE_MESSAGES = 'sharemessages';

/** Registration lives on its own server; every other path on the content server. */
export function baseOf(path: string): string {
  return path === API_REGISTER ? BASE_REGISTER_URL : BASE_URL;
}

/** The base ends in a slash, so the path follows it directly. */
export function urlOf(path: string): string {
  return baseOf(path) + path;
}
