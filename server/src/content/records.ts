import type { ContentItem, MemberRecord, NewsItem, PdfItem, PremiumItem } from '@verava/wire';
import { watchState } from './watch.ts';
import type { ItemRow } from './store.ts';
import type { DocumentRow, NewsRow, PremiumRow } from '../catalogs/tables.ts';
import type { MemberRow } from '../members/store.ts';
import { captionRecords } from '../streams/captionBook.ts';
import { streamAddress } from '../streams/links.ts';
import { renditionRecords } from '../streams/renditionFiles.ts';
import type { Urls } from '../urls.ts';

// Each record as its wire schema types it, so the compiler holds the two to each other.

/** The member record of a log-in answer; never carries the password hash. */
export function memberRecord(
  member: MemberRow,
  urls: Urls,
  shareUrl = urls.memberShare(member.share_id),
): MemberRecord {
  return {
    id: member.id,
    name: member.name,
    full_name: member.full_name,
    email: member.email,
    created_at: member.created_at,
    share_url: shareUrl,
  };
}

/** An item's picture; none yet for a video whose frame is still to be taken. */
export function pictureOf(urls: Urls, image: string): string {
  return image ? urls.absolute(image) : '';
}

/** `linkOf` gives the member's tracked link; without it the item's plain share page. */
export function contentItem(
  item: ItemRow,
  previous: ItemRow | undefined,
  urls: Urls,
  linkOf?: (itemId: number) => string,
): ContentItem {
  const state = watchState(item, previous);
  // Named fields rather than a spread keep one object shape for every item.
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    image: pictureOf(urls, item.image),
    material_type: item.material_type,
    video_link: urls.media(item.media),
    // Only once the media's streaming renditions are made.
    stream_url: item.stream ? streamAddress(urls, item.stream) : undefined,
    // Each rendition as one MP4, for downloads.
    stream_files: item.stream ? renditionRecords(urls, item.stream, item.stream_files) : undefined,
    // Its WebVTT tracks, for players that take them beside the file (the stream has them too).
    captions: captionRecords(item.captions, (path) => urls.media(path)),
    duration_seconds: item.duration_seconds ?? undefined,
    share_url: linkOf ? linkOf(item.id) : urls.itemShare(item),
    day: item.day,
    watch_condition: state.watch_condition,
    seen_video_key: state.seen_video_key,
  };
}

export function premiumItem(item: PremiumRow, urls: Urls): PremiumItem {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    image: urls.absolute(item.image),
    video: urls.absolute(item.video),
    stream_url: item.stream ? streamAddress(urls, item.stream) : undefined,
    stream_files: item.stream ? renditionRecords(urls, item.stream, item.stream_files) : undefined,
    captions: captionRecords(item.captions, (path) => urls.media(path)),
  };
}

/** "YYYY-MM-DD HH:MM:SS" split into the `date` and `time` texts the app shows as they are. */
function dateAndTime(stamp: string) {
  const [date = '', time = ''] = stamp.split(' ');
  return { date, time: time.slice(0, 5) };
}

export function newsItem(item: NewsRow, urls: Urls): NewsItem {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    image: urls.absolute(item.image),
    ...dateAndTime(item.published_at),
  };
}

export function pdfItem(item: DocumentRow, urls: Urls): PdfItem {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    image: urls.absolute(item.image),
    pdf: urls.absolute(item.file),
    ...dateAndTime(item.published_at),
  };
}
