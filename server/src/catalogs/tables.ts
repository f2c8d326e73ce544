import type { CatalogStore, CatalogTable } from './store.ts';

export interface NewsRow {
  id: number;
  title: string;
  description: string;
  image: string;
  published_at: string;
}

export interface NewNews {
  title: string;
  description: string;
  image: string;
  publishedAt: string;
}

export interface DocumentRow {
  id: number;
  title: string;
  description: string;
  image: string;
  file: string;
  published_at: string;
}

export interface NewDocument {
  title: string;
  description: string;
  image: string;
  file: string;
  publishedAt: string;
}

export interface PremiumRow {
  id: number;
  title: string;
  description: string;
  image: string;
  video: string;
  /** The video's stream and captions, as content items carry them. */
  stream?: string | null;
  stream_files?: string | null;
  captions?: string | null;
}

export interface NewPremium {
  title: string;
  description: string;
  image: string;
  video: string;
  createdAt: string;
}

export type News = CatalogStore<NewsRow, NewNews>;
export type Documents = CatalogStore<DocumentRow, NewDocument>;
export type Premium = CatalogStore<PremiumRow, NewPremium>;

const NEWEST_FIRST = 'published_at DESC, id DESC';

export const NEWS: CatalogTable<NewsRow, NewNews> = {
  table: 'news',
  columns: [
    { name: 'title', from: 'title' },
    { name: 'description', from: 'description' },
    { name: 'image', from: 'image' },
    { name: 'published_at', from: 'publishedAt' },
  ],
  order: NEWEST_FIRST,
};

export const DOCUMENTS: CatalogTable<DocumentRow, NewDocument> = {
  table: 'documents',
  columns: [
    { name: 'title', from: 'title' },
    { name: 'description', from: 'description' },
    { name: 'image', from: 'image' },
    { name: 'file', from: 'file' },
    { name: 'published_at', from: 'publishedAt' },
  ],
  order: NEWEST_FIRST,
};

/** Offers keep the order the operator added them in. */
export const PREMIUM: CatalogTable<PremiumRow, NewPremium> = {
  table: 'premium_videos',
  columns: [
    { name: 'title', from: 'title' },
    { name: 'description', from: 'description' },
    { name: 'image', from: 'image' },
    { name: 'video', from: 'video' },
  ],
  added: [{ name: 'created_at', from: 'createdAt' }],
  derived: [
    {
      name: 'stream',
      sql: '(SELECT s.playlist FROM media_streams s WHERE s.source = premium_videos.video)',
    },
    {
      name: 'stream_files',
      sql: '(SELECT s.files FROM media_streams s WHERE s.source = premium_videos.video)',
    },
    {
      name: 'captions',
      sql: '(SELECT s.captions FROM media_streams s WHERE s.source = premium_videos.video)',
    },
  ],
  order: 'id',
};
