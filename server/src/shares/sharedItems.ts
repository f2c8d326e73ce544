import { PAID_MEDIA } from '../security/mediaSigning.ts';
import type { StoredItem } from '../content/store.ts';
import type { DocumentRow, PremiumRow } from '../catalogs/tables.ts';
import type { Store } from '../store/index.ts';
import { itemOfKey } from './links.ts';

/**
 * Whether an offer may go to prospects. The offers' list is open to anyone, but a video kept
 * with the paid media is for members only: such an offer gets no tracked link, and its link's
 * page shows nothing.
 */
export function offerShareable(offer: PremiumRow): boolean {
  return !offer.video.startsWith(PAID_MEDIA);
}

/** An offer or a document as the watch page shows an item: the one plays, the other opens. */
function asItem(
  id: number,
  row: { title: string; description: string; image: string },
  material: 'video' | 'pdf',
  media: string,
): StoredItem {
  const { title, description, image } = row;
  return {
    id,
    list: 1,
    position: 0,
    day: 0,
    title,
    description,
    image,
    material_type: material,
    media,
    share_id: '',
  };
}

const fromOffer = (key: number, row: PremiumRow) => asItem(key, row, 'video', row.video);
const fromDocument = (key: number, row: DocumentRow) => asItem(key, row, 'pdf', row.file);

/** The item a tracked link's key points at, while it exists and may be shown. */
export async function sharedItemOf(store: Store, key: number): Promise<StoredItem | undefined> {
  const { kind, id } = itemOfKey(key);
  if (kind === 'content') return store.content.find(id, 0);
  if (kind === 'document') {
    const row = await store.documents.find(id);
    return row && fromDocument(key, row);
  }
  const row = await store.premium.find(id);
  return row && offerShareable(row) ? fromOffer(key, row) : undefined;
}
