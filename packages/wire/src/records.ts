import { Type, type Static } from '@sinclair/typebox';
import { Address, Count, Id, PER_MEMBER, PerMember, Stamp, Text } from './kinds.ts';

/** One WebVTT track of a video, for players that take tracks beside the file. */
export const Caption = Type.Object({
  language: Type.String({ description: 'language tag, "en"' }),
  label: Type.String({ description: 'the name players show, "English"' }),
  url: Address('the WebVTT file'),
});
export type Caption = Static<typeof Caption>;

const Captions = Type.Array(Caption, { description: 'one per language' });

/** One rendition of a video as a single fragmented MP4, for downloads. */
export const StreamFile = Type.Object({
  height: Type.Integer({ minimum: 0, description: 'pixels' }),
  bandwidth: Type.Integer({ minimum: 0, description: 'peak bits per second' }),
  bytes: Type.Integer({ minimum: 0, description: "the file's size" }),
  url: Address('the file, signed as the stream is'),
});
export type StreamFile = Static<typeof StreamFile>;

const StreamFiles = Type.Array(StreamFile, { description: 'smallest first' });

/** The lists' kind: "Unpaid" (free list) or "Paid". */
export const ListKind = Type.String({ description: '"Unpaid" (free list) or "Paid"' });

/**
 * A content item of the free or the paid list, with the asking member's watch state and, once
 * played, place. Fields in the order the server writes them.
 */
export const ContentItem = Type.Object({
  id: Id(),
  title: Text(),
  description: Text(),
  image: Address('its thumbnail; "" while a video\'s frame is still to be taken'),
  material_type: Type.String({
    // An item that does not say what it is plays as a video.
    default: 'video',
    description: '"video", "audio", "image"; anything else is a PDF document',
  }),
  video_link: Address('the media whatever the material: video, audio, picture or PDF'),
  stream_url: Type.Optional(
    Address("the video's HLS master playlist, once its renditions are made"),
  ),
  stream_files: Type.Optional(StreamFiles),
  captions: Type.Optional(Captions),
  duration_seconds: Type.Optional(
    Type.Integer({ minimum: 0, description: "the media's measured length; absent when not known" }),
  ),
  share_url: PerMember(Address("the member's tracked link, else the item's share page")),
  day: Type.Integer({ default: 0, description: 'its day number, set by the operator' }),
  watch_condition: Type.Integer({
    minimum: 0,
    maximum: 2,
    default: 0,
    description: '1 watched, 2 may be opened next, 0 locked',
    [PER_MEMBER]: true,
  }),
  seen_video_key: Type.Object(
    { message: Text('what the app shows for the state') },
    { default: { message: '' }, [PER_MEMBER]: true },
  ),
  play_position: Type.Optional(
    Type.Number({ minimum: 0, description: 'seconds; once played', [PER_MEMBER]: true }),
  ),
  play_length: Type.Optional(
    Type.Number({
      minimum: 0,
      description: 'seconds as measured by the player; 0 not known',
      [PER_MEMBER]: true,
    }),
  ),
  play_finished: Type.Optional(Type.Boolean({ [PER_MEMBER]: true })),
  list_type: Type.Optional(
    Type.String({ description: 'the list it belongs to, on answers that mix lists' }),
  ),
});
export type ContentItem = Static<typeof ContentItem>;

/** A premium offer; `share_url` only on a signed-in member's answer, and not for paid media. */
export const PremiumItem = Type.Object({
  id: Id(),
  title: Text(),
  description: Text(),
  image: Address(),
  video: Address('the video file'),
  stream_url: Type.Optional(Address('its HLS master playlist, once made')),
  stream_files: Type.Optional(StreamFiles),
  captions: Type.Optional(Captions),
  share_url: Type.Optional(Address("the member's tracked link for the offer")),
});
export type PremiumItem = Static<typeof PremiumItem>;

export const NewsItem = Type.Object({
  // The app shows news and documents without needing their ids.
  id: Type.Integer({ minimum: 0, default: 0 }),
  title: Text(),
  description: Text(),
  image: Address(),
  date: Type.String({ default: '', description: '"YYYY-MM-DD", UTC' }),
  time: Type.String({ default: '', description: '"HH:MM", UTC' }),
});
export type NewsItem = Static<typeof NewsItem>;

/** A document; `share_url` is the member's tracked link for it. */
export const PdfItem = Type.Object({
  // The app shows news and documents without needing their ids.
  id: Type.Integer({ minimum: 0, default: 0 }),
  title: Text(),
  description: Text(),
  image: Address(),
  pdf: Address('the document'),
  date: Type.String({ default: '', description: '"YYYY-MM-DD", UTC' }),
  time: Type.String({ default: '', description: '"HH:MM", UTC' }),
  share_url: Type.Optional(Address("the member's tracked link for it")),
});
export type PdfItem = Static<typeof PdfItem>;

/** The member record of a log-in or registration answer. */
export const MemberRecord = Type.Object({
  id: Id(),
  name: Type.String({ description: 'the user name' }),
  full_name: Text(),
  email: Text(),
  created_at: Stamp(),
  share_url: Address("the member's tracked link to their own page"),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** A lead a recipient left on a watch page. */
export const Lead = Type.Object({
  id: Id(),
  name: Text(),
  phone: Text('"" when the lead gave an e-mail address'),
  email: Text('"" when the lead gave a phone number'),
  created_at: Stamp(),
});
export type Lead = Static<typeof Lead>;

/** One recipient of a shared link: what they played, how far, and their latest lead. */
export const Recipient = Type.Object({
  first_open_at: Stamp('UTC, "YYYY-MM-DD HH:MM:SS"; "" before any open'),
  played_seconds: Count('the seconds played in their longest visit'),
  furthest_seconds: Count(),
  duration: Count("the media's length; 0 when it has none"),
  finished: Type.Boolean({ default: false }),
  lead: Type.Union([Lead, Type.Null()], { default: null }),
});
export type Recipient = Static<typeof Recipient>;

/** One of the member's shared items (`id` 0 is the member's own page) with what came of it. */
export const SharedItem = Type.Object({
  id: Type.Integer({
    description: "the content item; 0 the member's own page; below 0 an offer or a document",
  }),
  title: Text(),
  image: Address(),
  material_type: Type.String({ default: '', description: '"page" for the member\'s own page' }),
  share_url: Address(),
  shared_at: Stamp('UTC, "YYYY-MM-DD HH:MM:SS"; "" when never shared from the app'),
  last_activity: Stamp(),
  shares: Count('share actions the app reported'),
  recipients: Count('recipients who opened it'),
  best_seconds: Count('the furthest point, kept for older apps'),
  // Added later: older servers give `best_seconds` and `watched` alone.
  played_seconds: Type.Optional(Count('time played, summed over the recipients')),
  furthest_seconds: Type.Optional(Count('the furthest point any recipient reached')),
  duration: Count(),
  finished: Count('recipients who reached the end'),
  watched: Text('"watched 4:10 of 6:00", "Opened", "Not opened yet"'),
  leads: Type.Array(Lead, { default: [] }),
  recipient_list: Type.Optional(Type.Array(Recipient, { description: 'at most 50, latest first' })),
});
export type SharedItem = Static<typeof SharedItem>;

/** A share message the operator changed; `id` is the row ("1" to "6") as text. */
export const ShareMessage = Type.Object({
  id: Type.String({ description: 'the row, "1" to "6", as text' }),
  value: Type.String(),
});
export type ShareMessage = Static<typeof ShareMessage>;

export const Language = Type.Object({
  id: Id(),
  name: Type.String(),
  code: Type.String(),
});
export type Language = Static<typeof Language>;
