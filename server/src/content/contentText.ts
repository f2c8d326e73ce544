import { playProgress } from '../watching/progress.ts';
import { watchState, type WatchState } from './watch.ts';
import type { PositionRow } from '../watching/positions.ts';
import type { StoredItem } from './store.ts';
import { captionRecords } from '../streams/captionBook.ts';
import { streamAddress } from '../streams/links.ts';
import { renditionRecords } from '../streams/renditionFiles.ts';
import type { Urls } from '../urls.ts';
import { contentItem, pictureOf } from './records.ts';
import type { Sized } from './textCache.ts';

/**
 * A page of a content list as ready JSON text, for the answers of "videolist" and
 * "videolistmix". What every member sees alike is kept as text; what differs per member (the
 * watch state, the tracked share link, the play position) and the picture and media addresses,
 * which may be signed for a while only, are spliced in per answer. The pieces follow `contentItem`'s fields in
 * its order, so an answer is byte for byte the serialiser's.
 */
interface Slot {
  id: number;
  position: number;
  /** `{"id":…,"title":…,"description":…,"image":` */
  head: string;
  /** The picture's address when the page was built, and its JSON text. */
  picture: Address;
  /** `,"material_type":…,"video_link":` */
  middle: string;
  /** The media's address when the page was built, and its JSON text. */
  media: Address;
  /** The stream's address likewise, once the media's renditions are made. */
  stream: Address | undefined;
  /** Its renditions as whole files as stored; their addresses may be signed, so made per answer. */
  files: string | undefined;
  /** The media's captions as stored; their addresses may be signed, so made per answer. */
  captions: string | undefined;
  /** `,"day":…,"watch_condition":` */
  day: string;
  /** The locked state's text, judged against the item before it on the page. */
  locked: string;
}

/**
 * A stored path and the address it gave. Addresses may be signed, and so differ from one step
 * of time to the next: each answer asks for the address again and keeps the text it had only
 * while the address is the same.
 */
export interface Address {
  path: string;
  address: string;
  text: string;
}

export function address(path: string, made: string): Address {
  return { path, address: made, text: q(made) };
}

export function addressText(kept: Address, now: string): string {
  return now === kept.address ? kept.text : q(now);
}

export interface PageText extends Sized {
  slots: Slot[];
}

const q = JSON.stringify;

function stateText(state: WatchState): string {
  return `${state.watch_condition},"seen_video_key":${q(state.seen_video_key)}`;
}

const WATCHED = stateText(watchState({ watched: 1, title: '' }, undefined));
const READY = stateText(watchState({ watched: 0, title: '' }, undefined));
const SHARE = ',"share_url":';
const STREAM = ',"stream_url":';
const FILES = ',"stream_files":';
const CAPTIONS = ',"captions":';

/** The texts of items at consecutive positions, as `Content.page` gives them. */
export function pageText(items: StoredItem[], urls: Urls): PageText {
  let bytes = 0;
  const slots = items.map((item, index): Slot => {
    const record = contentItem({ ...item, watched: 0 }, undefined, urls, () => '');
    const before = items[index - 1];
    const head =
      `{"id":${record.id},"title":${q(record.title)},"description":${q(record.description)},` +
      `"image":`;
    const middle = `,"material_type":${q(record.material_type)},"video_link":`;
    const picture = address(item.image, record.image);
    const media = address(item.media, record.video_link);
    const stream =
      item.stream && record.stream_url ? address(item.stream, record.stream_url) : undefined;
    const day = `,"day":${record.day},"watch_condition":`;
    const locked = before
      ? stateText(watchState({ watched: 0, title: '' }, { watched: 0, title: before.title }))
      : READY;
    for (const text of [
      head,
      middle,
      day,
      locked,
      ...Object.values(picture),
      ...Object.values(media),
      ...Object.values(stream ?? {}),
      item.stream_files ?? '',
    ]) {
      bytes += 2 * text.length;
    }
    return {
      id: item.id,
      position: item.position,
      head,
      picture,
      middle,
      media,
      stream,
      files: record.stream_files ? (item.stream_files ?? undefined) : undefined,
      captions: record.captions ? (item.captions ?? undefined) : undefined,
      day,
      locked,
    };
  });
  return { slots, bytes };
}

export interface MemberParts {
  watched: ReadonlySet<number>;
  /** The member's tracked link for an item. */
  linkOf: (itemId: number) => string;
  /** Play positions of the items shown, by item id. */
  positions: ReadonlyMap<number, PositionRow>;
}

/** Where the items shown start: after the item before the page, when the page holds it. */
export function firstShown(page: PageText, offset: number): number {
  return offset > 0 && page.slots[0]?.position === offset - 1 ? 1 : 0;
}

/** The `data` array of the answer at `offset` as JSON text, for one member. */
export function itemsText(page: PageText, offset: number, urls: Urls, member: MemberParts): string {
  const { slots } = page;
  const start = firstShown(page, offset);
  let text = '[';
  for (let index = start; index < slots.length; index++) {
    const slot = slots[index] as Slot;
    const before = index > 0 ? slots[index - 1] : undefined;
    const state = member.watched.has(slot.id)
      ? WATCHED
      : !before || member.watched.has(before.id)
        ? READY
        : slot.locked;
    if (index > start) text += ',';
    text +=
      slot.head +
      addressText(slot.picture, pictureOf(urls, slot.picture.path)) +
      slot.middle +
      addressText(slot.media, urls.media(slot.media.path)) +
      (slot.stream
        ? STREAM + addressText(slot.stream, streamAddress(urls, slot.stream.path))
        : '') +
      (slot.stream && slot.files
        ? FILES + q(renditionRecords(urls, slot.stream.path, slot.files))
        : '') +
      (slot.captions
        ? CAPTIONS + q(captionRecords(slot.captions, (path) => urls.media(path)))
        : '') +
      SHARE +
      q(member.linkOf(slot.id)) +
      slot.day +
      state +
      progressText(member.positions.get(slot.id)) +
      '}';
  }
  return `${text}]`;
}

function progressText(kept: PositionRow | undefined): string {
  if (!kept) return '';
  const progress = playProgress(kept.position_ms, kept.length_ms);
  return (
    `,"play_position":${q(progress.play_position)},"play_length":${q(progress.play_length)},` +
    `"play_finished":${progress.play_finished}`
  );
}
