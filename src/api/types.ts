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

// Request records. Field order is the order of the parts on the wire.

/** Also the record of "guestuserdetails". device_type is "I" on iOS, "A" elsewhere. */
export type DeviceFields = {
  device_type: string;
  device_id: string;
  /** "tokennotfound" when no push token is stored. */
  device_token: string;
};

export type LoginRequest = DeviceFields & { username: string; password: string };
export type LogoutRequest = { user_id: Numeric };
export type VerifyLoginRequest = { username: string; password: string };
/** "videolist", "videolistmix", "videolistweekwise"; `type` 1 or 2, `language` 1. */
export type VideoListRequest = {
  type: Numeric;
  language: Numeric;
  user_id: Numeric;
  offset: Numeric;
};
/** The premium list is a bare GET: whatever record it gets is not sent. */
export type PremiumVideoRequest = object;
export type NewsListRequest = { language_id: Numeric; offset: Numeric };
export type PdfListRequest = {
  type: Numeric;
  language: Numeric;
  user_id: Numeric;
  offset: Numeric;
};
/** One content item with the member's watch state, for a link that names it. */
export type VideoDetailRequest = (
  | { id: Numeric }
  /** The unguessable id that ends the item's `share_url`. */
  | { share_id: string }
) & { user_id: Numeric; language: Numeric };
export type StoreVideoTimingRequest = {
  id: Numeric;
  language: Numeric;
  type: Numeric;
  user_id: Numeric;
};
export type DeleteImageRequest = { user_id: Numeric };
/** Where the player is in an item: seconds, and the player's own clock in milliseconds. */
export type PlayPositionRequest = {
  user_id: Numeric;
  id: Numeric;
  position: number;
  length: number;
  at: number;
};
export type ContinueWatchingRequest = { user_id: Numeric; language: Numeric };
/** `kind` names the list searched; `type` and `user_id` as that list's own request needs. */
export type SearchRequest = {
  kind: 'videos' | 'news' | 'documents' | 'offers';
  query: string;
  offset: Numeric;
  type?: Numeric;
  user_id?: Numeric;
};
export type MySharesRequest = { user_id: Numeric; offset: Numeric };
/** The link exactly as it was handed to the share dialog. */
export type ShareActionRequest = { user_id: Numeric; share_url: string };
export type ShareMessagesRequest = { user_id: Numeric };
export type GuestDetailRequest = DeviceFields;
export type FeedbackRequest = {
  /** Left out when nobody is signed in. */
  user_id?: Numeric;
  name: string;
  email: string;
  phone: string;
  message: string;
};

// Answer records. Every answer is a JSON object; these are the fields the app reads.

export type ServerAnswer = {
  message?: string;
  /** 1 marks a refused request; "verify_login" answers false when the member may stay. */
  error?: Numeric | boolean;
};

export type MemberRecord = {
  id: Numeric;
  name: string;
  full_name?: string;
  email?: string;
  /** Date, a blank, then the time. */
  created_at?: string;
  share_url?: string;
  [field: string]: unknown;
};

/** The member record as stored on the phone, with the password typed at log-in. */
export type LoginRecord = MemberRecord & { password: string };

export type LoginAnswer = ServerAnswer & {
  /** The member record when accepted; absent or empty when refused. */
  data?: MemberRecord | unknown[] | '';
  code?: Numeric;
  image?: string;
};

export type ContentItem = {
  id: Numeric;
  title: string;
  description: string;
  image: string;
  /** "video", "audio", "image"; anything else is a PDF document. */
  material_type: string;
  video_link: string;
  /** The video's HLS stream, once the server has made it; players prefer it to `video_link`. */
  stream_url?: string;
  /** Its WebVTT captions, one per language. */
  captions?: { language: string; label: string; url: string }[];
  share_url: string;
  watch_condition?: Numeric;
  day?: Numeric;
  seen_video_key?: { message?: string };
};

export type PremiumItem = {
  id: Numeric;
  title: string;
  description: string;
  image: string;
  video: string;
  /** As on content items: the video's stream and captions, once the server has them. */
  stream_url?: string;
  captions?: { language: string; label: string; url: string }[];
};

export type NewsItem = {
  title: string;
  description: string;
  image: string;
  date: string;
  time: string;
};

export type PdfItem = NewsItem & { pdf: string };

export type ListAnswer<T> = ServerAnswer & {
  data?: T[];
  /** The offset of the next page; 5 marks the first page. */
  offset?: Numeric;
  total_count?: Numeric;
  /** Video lists: "Paid" or another value for the free list. */
  type?: string;
  app_logo?: string;
};
