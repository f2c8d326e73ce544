import type { AnyItem } from '../../../api/types';
import { isShareLink } from './shareVideoLink';

/** The kinds of item a member passes on: their links open the item on its watch page. */
const SHAREABLE = new Set(['video', 'audio', 'image', 'pdf']);

export type ItemToShare = { title: string; link: string };

/** An offer has its `video`, a document of the documents' list its `pdf`, and no material. */
const isOfferOrDocument = (item: AnyItem) =>
  item.material_type === undefined && (item.video ?? item.pdf) !== undefined;

/** A content item, offer or document that carries a link to send. */
export function isShareableItem(item: AnyItem | undefined): boolean {
  return (
    item !== undefined &&
    (SHAREABLE.has(item.material_type ?? '') || isOfferOrDocument(item)) &&
    isShareLink(item.share_url)
  );
}

const listeners = new Set<(item: ItemToShare) => void>();

/** Opens the share sheet for an item, wherever it is shown: one sheet serves every screen. */
export function openItemShare(item: AnyItem): void {
  if (!isShareLink(item.share_url)) return;
  const shared = { title: item.title, link: item.share_url };
  for (const listener of listeners) listener(shared);
}

/** The sheet's host listens here; answers the way to stop. */
export function onItemShare(listener: (item: ItemToShare) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
