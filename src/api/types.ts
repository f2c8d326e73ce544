import type {
  AnswerOf,
  ContentItem,
  EndpointName,
  MemberRecord,
  NewsItem,
  PdfItem,
  PremiumItem,
  Refusal,
  SharedItem,
} from '@verava/wire';

/** A number the server may send as text. */
export type Numeric = number | string;

/** Reads a field that may come as a number or as its text; anything else gives undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A text field for display: texts as they are, numbers as their digits, else nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An address field: a non-empty text, else no address. */
export function addressOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The records of requests and answers are the wire schemas' own types: what the server sends,
// and, for answers, what the answer check lets through to the screens (see answerCheck).
export type {
  ContentItem,
  ContinueWatchingRequest,
  DeleteImageRequest,
  DeviceFields,
  FeedbackRequest,
  GuestDetailRequest,
  Lead,
  LoginRequest,
  LogoutRequest,
  MemberRecord,
  MySharesRequest,
  NewsItem,
  NewsListRequest,
  PdfItem,
  PdfListRequest,
  PlayPositionRequest,
  PremiumItem,
  PremiumListRequest as PremiumVideoRequest,
  Recipient,
  Refusal,
  SearchRequest,
  SharedItem,
  ShareActionRequest,
  ShareMessage,
  ShareMessagesRequest,
  StoreVideoTimingRequest,
  VerifyLoginRequest,
  VideoDetailRequest,
  VideoListRequest,
} from '@verava/wire';

type KeysOf<U> = U extends unknown ? keyof U : never;

/**
 * A union of records with each member's missing fields as absent, so that a field of any
 * member reads as optional (`item.video_link` is a text or undefined) until the record is
 * told apart.
 */
export type AnyOf<U, All = U> = U extends unknown
  ? U & { [K in Exclude<KeysOf<All>, keyof U>]?: undefined }
  : never;

/** A record of any of the item lists, read field by field before it is told apart. */
export type AnyItem = AnyOf<ContentItem | PremiumItem | NewsItem | PdfItem | SharedItem>;

/** What a screen gets for a request: the endpoint's accepted answer, or a refusal. */
export type Answer<N extends EndpointName> = AnswerOf<N> | Refusal;

/** The member record as stored on the phone, with the password typed at log-in. */
export type LoginRecord = MemberRecord & { password: string };

export type LoginAnswer = Answer<'login'>;
