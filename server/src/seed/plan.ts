import { createHmac } from 'node:crypto';
import { PAID_MEDIA } from '../security/mediaSigning.ts';
import type { MaterialType, NewItem } from '../content/store.ts';
import {
  DAILY_LESSONS,
  DOCUMENTS,
  GUEST_VIDEOS,
  LESSON_MATERIALS,
  NEWS,
  PREMIUM_VIDEOS,
} from './catalog.ts';
import { demoVideo, document, lessonAudio, poster, type MediaFile } from './media.ts';

/** A content item as the seed plans it; it is stamped when stored. */
export type PlannedItem = Omit<NewItem, 'createdAt'>;

export interface PlannedEntry {
  title: string;
  description: string;
  image: string;
  file: string;
  /** Days before the seeding day. */
  ageDays: number;
}

export interface DemoPlan {
  files: MediaFile[];
  items: PlannedItem[];
  news: PlannedEntry[];
  documents: PlannedEntry[];
  premium: PlannedEntry[];
  announcement: string;
}

export const VIDEO = '/media/videos/demo.mp4';
export const LOGIN_REFUSED = '/media/images/login-refused.png';
export const ANNOUNCEMENT = '/media/images/announcement.png';

const THUMB = [320, 180] as const;

/**
 * Where a paid demo file lives: under /media/paid/ (signed with MEDIA_SIGNED=1) in a folder
 * named by a digest of the data folder's own key, so no one can count their way to it.
 */
export function paidMediaPath(paidKey: string, name: string): string {
  const folder = createHmac('sha256', paidKey).update(name).digest('base64url').slice(0, 22);
  return `${PAID_MEDIA}${folder}/${name}`;
}

/** The paths the paid demo files had before they moved under /media/paid/. */
export function legacyPaidPath(day: number, materialType: MaterialType): string {
  if (materialType === 'audio') return `/media/audio/day-${day}.wav`;
  if (materialType === 'image') return `/media/images/day-${day}-full.png`;
  if (materialType === 'pdf') return `/media/docs/day-${day}.pdf`;
  return VIDEO;
}

/** Every demo record and the media file each one points to; `paidKey` hides the paid files. */
export function demoPlan(paidKey: string): DemoPlan {
  const files = new Map<string, MediaFile>();
  const file = (url: string, make: () => Buffer): string => {
    files.set(url, { path: url.replace(/^\/media\//, ''), make });
    return url;
  };
  const picture = (url: string, seed: number, heading: string, line = '') =>
    file(url, () => poster(THUMB[0], THUMB[1], seed, heading, line));

  file(VIDEO, demoVideo);
  picture(LOGIN_REFUSED, 1, 'SIGN IN FAILED', 'CHECK YOUR USER NAME AND PASSWORD');
  file(ANNOUNCEMENT, () => poster(540, 420, 3, 'SPRING OFFER', '20 PERCENT OFF STARTER KITS'));
  picture('/media/images/logo.png', 0, 'TAVLO');

  const items: PlannedItem[] = GUEST_VIDEOS.map(([title, description], index) => ({
    list: 1,
    day: index + 1,
    title,
    description,
    image: picture(`/media/images/guest-${index + 1}.png`, index, 'GUEST VIDEO', `${index + 1}`),
    materialType: 'video',
    media: VIDEO,
  }));

  DAILY_LESSONS.forEach(([title, description], index) => {
    const day = index + 1;
    const materialType = LESSON_MATERIALS[index % LESSON_MATERIALS.length] as MaterialType;
    const image = picture(`/media/images/day-${day}.png`, day, `DAY ${day}`, materialType);
    const paid = (name: string) => paidMediaPath(paidKey, name);
    let media = file(paid('lesson.mp4'), demoVideo);
    if (materialType === 'audio') media = file(paid(`day-${day}.wav`), () => lessonAudio(day));
    if (materialType === 'image') {
      media = file(paid(`day-${day}-full.png`), () =>
        poster(720, 1080, day, title.toUpperCase(), `DAY ${day}`),
      );
    }
    if (materialType === 'pdf') {
      media = file(paid(`day-${day}.pdf`), () =>
        document(`Day ${day}: ${title}`, [description, 'Tavlo daily education.']),
      );
    }
    items.push({ list: 2, day, title, description, image, materialType, media });
  });

  const news = NEWS.map(([title, description], index) => ({
    title,
    description,
    image: picture(`/media/images/news-${index + 1}.png`, index + 2, 'NEWS', title),
    file: '',
    ageDays: index * 4,
  }));

  const documents = DOCUMENTS.map(([title, description], index) => ({
    title,
    description,
    image: picture(`/media/images/document-${index + 1}.png`, index + 4, 'DOCUMENT', title),
    file: file(`/media/docs/document-${index + 1}.pdf`, () =>
      document(title, [description, 'This is a demo document of the Tavlo content server.']),
    ),
    ageDays: index * 15,
  }));

  const premium = PREMIUM_VIDEOS.map(([title, description], index) => ({
    title,
    description,
    image: picture(`/media/images/offer-${index + 1}.png`, index + 1, 'OFFER', title),
    file: VIDEO,
    ageDays: 0,
  }));

  return {
    files: [...files.values()],
    items,
    news,
    documents,
    premium,
    announcement: ANNOUNCEMENT,
  };
}
