import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { Accepted, Address, Count, Id, Text } from './kinds.ts';
import {
  ContentItem,
  Language,
  ListKind,
  MemberRecord,
  NewsItem,
  PdfItem,
  PremiumItem,
  SharedItem,
  ShareMessage,
} from './records.ts';

/**
 * Every refusal (4xx, 5xx): `error` 1 and a message for the user; a refused log-in also the
 * picture the app's refusal popup shows.
 */
export const Refusal = Type.Object({
  error: Type.Literal(1),
  message: Text('what went wrong, for the user'),
  image: Type.Optional(Address('the picture of the log-in refusal popup')),
});
export type Refusal = Static<typeof Refusal>;

/** The guest page's sign-up refused: the message, and the field at fault. */
export const FieldRefusal = Type.Object({
  error: Type.Literal(1),
  message: Text(),
  field: Type.String(),
});
export type FieldRefusal = Static<typeof FieldRefusal>;

/** A watch page's lead refused, to the page's own script: the field at fault first. */
export const LeadRefusal = Type.Object({
  error: Type.Literal(1),
  field: Type.String({ description: '"name", "contact", "consent" or "form"' }),
  message: Text(),
});
export type LeadRefusal = Static<typeof LeadRefusal>;

/** An accepted answer with nothing more than its message. */
export const Done = Type.Object({ error: Accepted(), message: Text() });
export type Done = Static<typeof Done>;

function accepted<T extends TProperties>(properties: T) {
  return Type.Object({ error: Accepted(), message: Text(), ...properties });
}

/**
 * A page of a paged list: its records, the next page's offset and the whole list's size. The
 * server sends every field; a reader can do without `offset` and `total_count` (it offers Load
 * More until they come), so they are optional to it.
 */
function page<T extends TSchema, E extends TProperties>(item: T, extra: E) {
  return Type.Object({
    error: Accepted(),
    message: Text(),
    data: Type.Array(item),
    offset: Type.Optional(Type.Integer({ minimum: 0, description: "the next page's offset" })),
    total_count: Type.Optional(Count('the size of the whole list')),
    ...extra,
  });
}

/** What a bearer token is made of (RFC 6750's b64token). */
export const BEARER_TOKEN = '^[A-Za-z0-9._~+/-]+=*$';

export const LoginAnswer = accepted({
  data: MemberRecord,
  token: Type.Optional(
    Type.String({
      // A bearer token's alphabet: it travels in the Authorization header.
      pattern: BEARER_TOKEN,
      description: 'the session, sent back as a bearer token; not to own pages',
    }),
  ),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const RegisterAnswer = accepted({ data: MemberRecord });
export type RegisterAnswer = Static<typeof RegisterAnswer>;

/** "videolist" and "videolistmix". */
export const VideoListAnswer = page(ContentItem, {
  type: Type.Optional(ListKind),
  app_logo: Address('the current announcement; "" when none or dismissed'),
});
export type VideoListAnswer = Static<typeof VideoListAnswer>;

export const RecentListAnswer = page(ContentItem, { type: Type.Optional(ListKind) });
export type RecentListAnswer = Static<typeof RecentListAnswer>;

export const PremiumListAnswer = accepted({
  data: Type.Array(PremiumItem),
  app_logo: Address('the current announcement; "" when none'),
});
export type PremiumListAnswer = Static<typeof PremiumListAnswer>;

export const NewsListAnswer = page(NewsItem, {});
export type NewsListAnswer = Static<typeof NewsListAnswer>;

export const PdfListAnswer = page(PdfItem, {});
export type PdfListAnswer = Static<typeof PdfListAnswer>;

export const WatchReportAnswer = accepted({
  data: Type.Object({ id: Id(), watch_condition: Type.Integer({ minimum: 0, maximum: 2 }) }),
});
export type WatchReportAnswer = Static<typeof WatchReportAnswer>;

/** The place now kept; without the `play_*` fields when none is. */
export const PlayPositionAnswer = accepted({
  data: Type.Object({
    id: Id(),
    play_position: Type.Optional(Type.Number({ minimum: 0 })),
    play_length: Type.Optional(Type.Number({ minimum: 0 })),
    play_finished: Type.Optional(Type.Boolean()),
  }),
});
export type PlayPositionAnswer = Static<typeof PlayPositionAnswer>;

/** Not paged: `total_count` is the number of items in `data`. */
export const ContinueWatchingAnswer = accepted({
  data: Type.Array(ContentItem),
  total_count: Type.Optional(Count()),
});
export type ContinueWatchingAnswer = Static<typeof ContinueWatchingAnswer>;

/**
 * A page of the one list searched, of that list's own records; `type` only for videos, `query`
 * as it was received.
 */
export const SearchAnswer = page(Type.Union([ContentItem, NewsItem, PdfItem, PremiumItem]), {
  type: Type.Optional(ListKind),
  query: Type.String({ default: '' }),
});
export type SearchAnswer = Static<typeof SearchAnswer>;

/** Each search kind's records, for a reader that knows which list it asked. */
export const SEARCH_RECORDS = {
  videos: ContentItem,
  news: NewsItem,
  documents: PdfItem,
  offers: PremiumItem,
} as const;

export const VideoDetailAnswer = accepted({ data: ContentItem });
export type VideoDetailAnswer = Static<typeof VideoDetailAnswer>;

export const GuestAnswer = accepted({
  data: Type.Object({
    id: Id(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
});
export type GuestAnswer = Static<typeof GuestAnswer>;

export const LanguageAnswer = accepted({ data: Type.Array(Language) });
export type LanguageAnswer = Static<typeof LanguageAnswer>;

export const WebPushKeyAnswer = accepted({
  data: Type.Object({ publicKey: Type.String({ description: 'the VAPID public key, base64url' }) }),
});
export type WebPushKeyAnswer = Static<typeof WebPushKeyAnswer>;

export const MySharesAnswer = page(SharedItem, {});
export type MySharesAnswer = Static<typeof MySharesAnswer>;

export const ShareMessagesAnswer = accepted({ data: Type.Array(ShareMessage) });
export type ShareMessagesAnswer = Static<typeof ShareMessagesAnswer>;

/** A watch page's open: the view the page's beacons name. */
export const ShareOpenAnswer = Type.Object({ error: Accepted(), view: Type.String() });
export type ShareOpenAnswer = Static<typeof ShareOpenAnswer>;

/** Every object schema's properties, for readers that walk them in order. */
export type AnswerSchema = TObject;
