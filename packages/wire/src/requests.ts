import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  DecimalField,
  EmailField,
  IdField,
  MillisField,
  PhoneField,
  TextField,
  WholeField,
} from './kinds.ts';

/**
 * The requests' fields, in the order the server reads them (the first bad one is the one its
 * refusal names). Every field travels as a text part; the number fields take a number too, sent
 * as its decimal text.
 */

const UserId = (description = 'member id') => IdField(description);
const MemberId = () => UserId('member id (enabled)');
const LIST_TYPE = { minimum: 0, maximum: 1_000, allowed: [1, 2] };
const Offset = () => WholeField('0, then the `offset` of the last answer', { minimum: 0 });
const LanguageId = () => WholeField('1', { minimum: 0, maximum: 1_000, allowed: [1] });

/** The device a request comes from; also the record of "guestuserdetails". */
export const DeviceFields = Type.Object({
  device_type: Type.String({
    allowed: ['A', 'I'],
    description: '`"A"` (Android and others) or `"I"` (iOS)',
  }),
  device_id: TextField(200, "the device's identifier, at most 200 characters"),
  device_token: TextField(
    4096,
    'push token, a browser\'s web push subscription (see "webpushkey"), or `"tokennotfound"`; at most 4096 characters',
  ),
});
export type DeviceFields = Static<typeof DeviceFields>;

export const LoginRequest = Type.Composite([
  DeviceFields,
  Type.Object({
    username: TextField(200, 'user name, any letter case, at most 200 characters'),
    password: TextField(200, 'password as typed (blanks kept)', { trim: false }),
  }),
]);
export type LoginRequest = Static<typeof LoginRequest>;

export const LogoutRequest = Type.Object({ user_id: UserId() });
export type LogoutRequest = Static<typeof LogoutRequest>;

export const VerifyLoginRequest = Type.Object({
  username: TextField(200, "the member record's `name`"),
  password: Type.String({
    minLength: 0,
    maxLength: 200,
    trim: false,
    description: 'the stored password; empty from the web app, which keeps none',
  }),
});
export type VerifyLoginRequest = Static<typeof VerifyLoginRequest>;

/** "videolist", "videolistmix", "videolistweekwise": `type` 1 or 2, `language` 1. */
export const VideoListRequest = Type.Object({
  type: WholeField('1 free list (videos), 2 paid list (other materials)', LIST_TYPE),
  language: LanguageId(),
  user_id: MemberId(),
  offset: Offset(),
});
export type VideoListRequest = Static<typeof VideoListRequest>;

/** The premium list is a bare GET: whatever record it gets is not sent. */
export const PremiumListRequest = Type.Object({});
export type PremiumListRequest = Static<typeof PremiumListRequest>;

export const NewsListRequest = Type.Object({ language_id: LanguageId(), offset: Offset() });
export type NewsListRequest = Static<typeof NewsListRequest>;

export const PdfListRequest = Type.Object({
  type: WholeField('1 (there is one document list)', {
    minimum: 0,
    maximum: 1_000,
    allowed: [1],
  }),
  language: LanguageId(),
  user_id: MemberId(),
  offset: Offset(),
});
export type PdfListRequest = Static<typeof PdfListRequest>;

/** One content item, by `id` or by the unguessable id that ends its `share_url`. */
export const VideoDetailRequest = Type.Union([
  Type.Object({
    user_id: MemberId(),
    id: IdField('content item id'),
    language: Type.Optional(LanguageId()),
  }),
  Type.Object({
    user_id: MemberId(),
    share_id: TextField(
      64,
      "the unguessable id at the end of the item's `share_url` (the app opens its share links)",
    ),
    language: Type.Optional(LanguageId()),
  }),
]);
export type VideoDetailRequest = Static<typeof VideoDetailRequest>;

export const StoreVideoTimingRequest = Type.Object({
  user_id: MemberId(),
  id: IdField("the content item's id"),
  language: LanguageId(),
  type: WholeField('1 or 2 (the app always sends 2; it does not change what is stored)', LIST_TYPE),
});
export type StoreVideoTimingRequest = Static<typeof StoreVideoTimingRequest>;

export const DeleteImageRequest = Type.Object({ user_id: MemberId() });
export type DeleteImageRequest = Static<typeof DeleteImageRequest>;

/** Up to ten days of playing time, in seconds. */
const PLAY_SECONDS = { minimum: 0, maximum: 864_000 };

/** Where the player is in an item: seconds, and the player's own clock in milliseconds. */
export const PlayPositionRequest = Type.Object({
  user_id: MemberId(),
  id: IdField('a content item whose `material_type` is `"video"` or `"audio"` (400 for others)'),
  length: DecimalField(
    'the item\'s length in seconds as the player measured it; `"0"` when not known',
    PLAY_SECONDS,
  ),
  position: DecimalField(
    'seconds from the start, a decimal number (`"251.4"`), 0 to 864000',
    PLAY_SECONDS,
  ),
  at: MillisField("the player's own clock when it was at `position`: milliseconds, a whole number"),
});
export type PlayPositionRequest = Static<typeof PlayPositionRequest>;

export const ContinueWatchingRequest = Type.Object({
  user_id: MemberId(),
  language: LanguageId(),
});
export type ContinueWatchingRequest = Static<typeof ContinueWatchingRequest>;

export const SEARCH_KINDS = ['videos', 'news', 'documents', 'offers'] as const;

/**
 * A field sent, and read, only when other fields have the values given (`{ kind: ['videos'] }`);
 * otherwise it is left unread, whatever it holds.
 */
const RequiredWhen = <T extends TSchema>(when: Record<string, readonly string[]>, schema: T) =>
  Type.Optional({ ...schema, requiredWhen: when });

/** `kind` names the list searched; `type` and `user_id` as that list's own request needs. */
export const SearchRequest = Type.Object({
  kind: Type.Union(
    SEARCH_KINDS.map((kind) => Type.Literal(kind)),
    {
      description:
        '`"videos"` (a content list), `"news"`, `"documents"` or `"offers"` (the premium videos)',
    },
  ),
  query: TextField(200, 'the words typed, at most 200 characters'),
  offset: WholeField('0, then the `offset` of the last answer (pages of 5, as the lists)', {
    minimum: 0,
  }),
  user_id: RequiredWhen(
    { kind: ['videos', 'documents'] },
    IdField("member id (enabled), with the member's session (401 without)"),
  ),
  type: RequiredWhen(
    { kind: ['videos'] },
    WholeField('1 free list, 2 paid list: only that list is searched', { minimum: 1, maximum: 2 }),
  ),
});
export type SearchRequest = Static<typeof SearchRequest>;

export const MySharesRequest = Type.Object({ user_id: UserId(), offset: Offset() });
export type MySharesRequest = Static<typeof MySharesRequest>;

/** The link exactly as it was handed to the share dialog. */
export const ShareActionRequest = Type.Object({
  user_id: UserId(),
  share_url: TextField(500, 'the tracked link with its `r` mark, as handed to the share dialog'),
});
export type ShareActionRequest = Static<typeof ShareActionRequest>;

export const ShareMessagesRequest = Type.Object({ user_id: UserId() });
export type ShareMessagesRequest = Static<typeof ShareMessagesRequest>;

export const GuestDetailRequest = DeviceFields;
export type GuestDetailRequest = DeviceFields;

export const FeedbackRequest = Type.Object({
  user_id: Type.Optional(
    IdField("member id; when present, the request must carry that member's session"),
  ),
  name: TextField(200, 'at most 200 characters'),
  email: EmailField(
    "an e-mail address: a local part (letters, digits, `.`, `+`, `-`, `_`, `'` and the other usual marks, but not `?`, `#`, `%`, `&`, `/` or a backtick, which a mailto: link would misread), `@`, and a domain of at least two labels (letters of any script, digits, inner hyphens) whose last is two or more letters or an `xn--` label",
  ),
  phone: PhoneField(
    '7 to 16 digits, optionally after a `+`; blanks, dashes, dots and brackets between them are dropped, and the number is kept without them',
  ),
  message: TextField(5000, 'at most 5000 characters'),
});
export type FeedbackRequest = Static<typeof FeedbackRequest>;

export const NoFields = Type.Object({});
export type NoFields = Static<typeof NoFields>;

/** "mobile", the registration server's; behind basic authentication. */
export const RegisterRequest = Type.Object({
  username: Type.String({
    minLength: 3,
    maxLength: 50,
    pattern: '^[A-Za-z0-9._-]{3,50}$',
    problem: 'must be 3 to 50 letters, digits, dots, dashes or underscores',
    description: '3 to 50 letters, digits, `.`, `-` or `_`; unique regardless of case',
  }),
  password: Type.String({
    minLength: 8,
    maxLength: 200,
    trim: false,
    description: 'at least 8 characters',
  }),
  full_name: TextField(200, 'at most 200 characters'),
  email: EmailField(
    'an e-mail address, nothing more (no `?`, `#`, `%` or `&`: a mailto: link would read them as parameters)',
  ),
  phone: Type.Optional(PhoneField('7 to 16 digits, optionally after a `+`')),
});
export type RegisterRequest = Static<typeof RegisterRequest>;

/** The guest page's sign-up form, `POST /signup`; each field's `refusal` is shown beside it. */
export const SignupRequest = Type.Object({
  name: TextField(200, 'as for "addfeedback"', { refusal: 'Please enter your name.' }),
  email: EmailField('as for "addfeedback"', {
    refusal: 'Please enter your e-mail address, such as name@example.com.',
  }),
  phone: PhoneField('as for "addfeedback"', {
    refusal: 'Please enter a phone number of 7 to 16 digits.',
  }),
});
export type SignupRequest = Static<typeof SignupRequest>;

/** A watch page's open, `POST /s/<code>/open`. */
export const ShareOpenRequest = Type.Object({
  r: Type.Optional(
    Type.String({
      maxLength: 24,
      pattern: '^[A-Za-z0-9_-]{6,24}$',
      description: "the `r` mark of the page's address",
    }),
  ),
});
export type ShareOpenRequest = Static<typeof ShareOpenRequest>;

const Seconds = (description: string) =>
  WholeField(`${description}: whole seconds, 0 to 86400`, { minimum: 0, maximum: 86_400 });

/** A watch page's beacon, `POST /s/<code>/beat`: whole seconds, 0 to 86400. */
export const ShareBeatRequest = Type.Object({
  view: TextField(24, "the open's `view`", { pattern: '^[A-Za-z0-9_-]{24}$' }),
  seconds: Seconds('seconds played'),
  position: Seconds('the place in the media'),
  duration: Seconds("the media's length"),
  ended: Type.Optional(WholeField('0 or 1', { minimum: 0, maximum: 1 })),
});
export type ShareBeatRequest = Static<typeof ShareBeatRequest>;

/** A lead left on a watch page, `POST /s/<code>/lead`. */
export const ShareLeadRequest = Type.Object({
  r: Type.String({ maxLength: 24, description: "the `r` mark of the page's address" }),
  name: TextField(100, 'at most 100 characters'),
  contact: TextField(200, 'a phone number or an e-mail address, by the rules of "addfeedback"'),
  consent: Type.Literal('1', { description: 'the ticked box' }),
});
export type ShareLeadRequest = Static<typeof ShareLeadRequest>;
