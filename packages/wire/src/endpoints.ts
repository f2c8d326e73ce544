import type { Static, TSchema } from '@sinclair/typebox';
import * as A from './answers.ts';
import * as R from './requests.ts';

export type Method = 'GET' | 'POST';

export interface Endpoint<Q extends TSchema = TSchema, S extends TSchema | null = TSchema | null> {
  method: Method;
  /** The path on the server; `:code` stands for a watch link's code. */
  path: string;
  request: Q;
  /** The accepted answer's body; `null` where it has none (204). */
  answer: S;
  /** The accepted answer's status. */
  status: number;
  /** The body of a refusal. */
  refusal: TSchema;
}

const API = '/api/v1/user/';

function api<Q extends TSchema, S extends TSchema>(
  name: string,
  request: Q,
  answer: S,
  method: Method = 'POST',
): Endpoint<Q, S> {
  return { method, path: API + name, request, answer, status: 200, refusal: A.Refusal };
}

/**
 * Every endpoint by its name: the API's by the path under `/api/v1/user/`, which is also the
 * app's request kind; the registration's, the guest page's and the watch pages' by their own.
 */
export const ENDPOINTS = {
  login: api('login', R.LoginRequest, A.LoginAnswer),
  logout: api('logout', R.LogoutRequest, A.Done),
  verify_login: api('verify_login', R.VerifyLoginRequest, A.Done),
  videolist: api('videolist', R.VideoListRequest, A.VideoListAnswer),
  videolistmix: api('videolistmix', R.VideoListRequest, A.VideoListAnswer),
  videolistweekwise: api('videolistweekwise', R.VideoListRequest, A.RecentListAnswer),
  premiumUnpaidVideoList: api(
    'premiumUnpaidVideoList',
    R.PremiumListRequest,
    A.PremiumListAnswer,
    'GET',
  ),
  newsList: api('newsList', R.NewsListRequest, A.NewsListAnswer),
  pdflists: api('pdflists', R.PdfListRequest, A.PdfListAnswer),
  storevideoTiming: api('storevideoTiming', R.StoreVideoTimingRequest, A.WatchReportAnswer),
  storePlayPosition: api('storePlayPosition', R.PlayPositionRequest, A.PlayPositionAnswer),
  continueWatching: api('continueWatching', R.ContinueWatchingRequest, A.ContinueWatchingAnswer),
  search: api('search', R.SearchRequest, A.SearchAnswer),
  deleteImage: api('deleteImage', R.DeleteImageRequest, A.Done),
  guestuserdetails: api('guestuserdetails', R.GuestDetailRequest, A.GuestAnswer),
  addfeedback: api('addfeedback', R.FeedbackRequest, A.Done),
  webpushkey: api('webpushkey', R.NoFields, A.WebPushKeyAnswer, 'GET'),
  language: api('language', R.NoFields, A.LanguageAnswer),
  videoDetail: api('videoDetail', R.VideoDetailRequest, A.VideoDetailAnswer),
  myshares: api('myshares', R.MySharesRequest, A.MySharesAnswer),
  shareaction: api('shareaction', R.ShareActionRequest, A.Done),
  sharemessages: api('sharemessages', R.ShareMessagesRequest, A.ShareMessagesAnswer),
  mobile: {
    method: 'POST',
    path: '/api/users/mobile',
    request: R.RegisterRequest,
    answer: A.RegisterAnswer,
    status: 201,
    refusal: A.Refusal,
  },
  signup: {
    method: 'POST',
    path: '/signup',
    request: R.SignupRequest,
    answer: A.Done,
    status: 200,
    refusal: A.FieldRefusal,
  },
  shareOpen: {
    method: 'POST',
    path: '/s/:code/open',
    request: R.ShareOpenRequest,
    answer: A.ShareOpenAnswer,
    status: 200,
    refusal: A.Refusal,
  },
  shareBeat: {
    method: 'POST',
    path: '/s/:code/beat',
    request: R.ShareBeatRequest,
    answer: null,
    status: 204,
    refusal: A.Refusal,
  },
  shareLead: {
    method: 'POST',
    path: '/s/:code/lead',
    request: R.ShareLeadRequest,
    answer: null,
    status: 303,
    refusal: A.LeadRefusal,
  },
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** An endpoint's request fields, as the sender hands them. */
export type RequestOf<N extends EndpointName> = Static<(typeof ENDPOINTS)[N]['request']>;

/** An endpoint's accepted answer. */
export type AnswerOf<N extends EndpointName> = (typeof ENDPOINTS)[N]['answer'] extends infer S
  ? S extends TSchema
    ? Static<S>
    : never
  : never;

/** The endpoint of a name the app uses as its request kind, if it is one. */
export function endpointOf(name: string): Endpoint | undefined {
  return Object.prototype.hasOwnProperty.call(ENDPOINTS, name)
    ? (ENDPOINTS as Record<string, Endpoint>)[name]
    : undefined;
}
