import { ContentItem } from '@verava/wire';
import { playProgress } from '../watching/progress.ts';
import { watchState, type WatchState } from './watch.ts';
import type { PositionRow } from '../watching/positions.ts';
import type { StoredItem } from './store.ts';
import { captionRecords } from '../streams/captionBook.ts';
import { streamAddress } from '../streams/links.ts';
import { renditionRecords } from '../streams/renditionFiles.ts';
import type { Urls } from '../urls.ts';
import { contentItem, pictureOf } from './records.ts';
import { recordPlan } from './recordPlan.ts';
import type { Sized } from './textCache.ts';

/**
 * A page of a content list as ready JSON text, for the answers of "videolist" and
 * "videolistmix". Its fields are written in the order of the content item's schema: what every
 * member sees alike is kept as text; what the schema marks as the member's own (the watch
 * state, the tracked share link, the play position) and the addresses, which may be signed for
 * a while only, are spliced in per answer. So an answer is byte for byte the serialiser's.
 */
type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'address'; kept: Address; make: MakeAddress }
  /** Made anew from what is stored: the captions and rendition files, whose addresses may be signed. */
  | { kind: 'made'; make: (urls: Urls) => string }
  | { kind: 'member'; key: string; name: string };

interface Slot {
  id: number;
  position: number;
  pieces: Piece[];
  /** The locked state, judged against the item before it on the page. */
  locked: StateText;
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

/** A watch state's two fields as JSON text. */
interface StateText {
  condition: string;
  key: string;
}

function stateText(state: WatchState): StateText {
  return { condition: String(state.watch_condition), key: q(state.seen_video_key) };
}

const WATCHED = stateText(watchState({ watched: 1, title: '' }, undefined));
const READY = stateText(watchState({ watched: 0, title: '' }, undefined));
const PLAN = recordPlan(ContentItem);

/** The addresses of a content item, by field: the stored path and how it becomes an address. */
type MakeAddress = (urls: Urls, path: string) => string;

const ADDRESSES: Record<string, [(item: StoredItem) => string | null | undefined, MakeAddress]> = {
  image: [(item) => item.image, pictureOf],
  video_link: [(item) => item.media, (urls, path) => urls.media(path)],
  stream_url: [(item) => item.stream, streamAddress],
};

/** The fields that hold addresses further down, made anew from what is stored. */
const MADE: Record<string, (item: StoredItem, urls: Urls) => unknown> = {
  captions: (item, urls) => captionRecords(item.captions, (path) => urls.media(path)),
  stream_files: (item, urls) =>
    item.stream ? renditionRecords(urls, item.stream, item.stream_files) : undefined,
};

/** The pieces of one item's text, by the content item's plan. */
function piecesOf(item: StoredItem, urls: Urls): Piece[] {
  const record: Record<string, unknown> = contentItem(
    { ...item, watched: 0 },
    undefined,
    urls,
    () => '',
  );
  const pieces: Piece[] = [];
  let text = '';
  const flush = () => {
    if (text) pieces.push({ kind: 'text', text });
    text = '';
  };
  for (const field of PLAN) {
    if (field.kind === 'member') {
      flush();
      pieces.push({ kind: 'member', key: field.key, name: field.name });
      continue;
    }
    const value = record[field.name];
    // Left out, as the serialiser leaves out a field that is not there.
    if (value === undefined) continue;
    if (field.kind === 'fixed') {
      text += field.key + q(value);
    } else if (field.kind === 'address') {
      const source = ADDRESSES[field.name];
      if (!source) throw new Error(`no stored path for the address ${field.name}`);
      const [path, make] = source;
      text += field.key;
      flush();
      pieces.push({ kind: 'address', kept: address(path(item) ?? '', value as string), make });
    } else {
      const make = MADE[field.name];
      if (!make) throw new Error(`no way to make ${field.name}`);
      text += field.key;
      flush();
      pieces.push({ kind: 'made', make: (now) => q(make(item, now)) });
    }
  }
  text += '}';
  flush();
  return pieces;
}

function piecesBytes(pieces: Piece[]): number {
  let bytes = 0;
  for (const piece of pieces) {
    if (piece.kind === 'text') bytes += 2 * piece.text.length;
    if (piece.kind === 'address') {
      const { path, address: made, text } = piece.kept;
      bytes += 2 * (path.length + made.length + text.length);
    }
  }
  return bytes;
}

/** The texts of items at consecutive positions, as `Content.page` gives them. */
export function pageText(items: StoredItem[], urls: Urls): PageText {
  let bytes = 0;
  const slots = items.map((item, index): Slot => {
    const before = items[index - 1];
    const pieces = piecesOf(item, urls);
    bytes += piecesBytes(pieces);
    const locked = before
      ? stateText(watchState({ watched: 0, title: '' }, { watched: 0, title: before.title }))
      : READY;
    return { id: item.id, position: item.position, pieces, locked };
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

/** A member field's JSON text for one item, or undefined when the answer leaves it out. */
function memberText(
  name: string,
  slot: Slot,
  state: StateText,
  member: MemberParts,
): string | undefined {
  switch (name) {
    case 'share_url':
      return q(member.linkOf(slot.id));
    case 'watch_condition':
      return state.condition;
    case 'seen_video_key':
      return state.key;
    case 'play_position':
    case 'play_length':
    case 'play_finished': {
      const kept = member.positions.get(slot.id);
      return kept ? q(playProgress(kept.position_ms, kept.length_ms)[name]) : undefined;
    }
    default:
      throw new Error(`no member value for ${name}`);
  }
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
    for (const piece of slot.pieces) {
      switch (piece.kind) {
        case 'text':
          text += piece.text;
          break;
        case 'address':
          text += addressText(piece.kept, piece.make(urls, piece.kept.path));
          break;
        case 'made':
          text += piece.make(urls);
          break;
        case 'member': {
          const value = memberText(piece.name, slot, state, member);
          if (value !== undefined) text += piece.key + value;
        }
      }
    }
  }
  return `${text}]`;
}
