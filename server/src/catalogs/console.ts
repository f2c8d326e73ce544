import type { FastifyInstance } from 'fastify';
import { formatTimestamp } from '../time.ts';
import { catalogRoutes, makingStreams, type Catalog } from '../console/catalog.ts';
import { DATE, DESCRIPTION, IMAGE, TITLE, publishedAt, thumb } from '../console/catalogFields.ts';
import type { ConsoleContext } from '../console/context.ts';
import type { FieldSpec } from '../console/forms.ts';
import { esc } from '../console/html.ts';

function newsCatalog(cc: ConsoleContext): Catalog {
  const { news } = cc.ctx.store;
  const now = () => formatTimestamp(cc.ctx.clock());
  return {
    base: '/admin/news',
    title: 'News',
    singular: 'article',
    fields: [TITLE, DESCRIPTION, IMAGE, DATE],
    headers: ['Published', 'Title'],
    rows: async () =>
      (await news.list(0, 1000)).map((r) => ({
        id: r.id,
        cells: [esc(r.published_at), esc(r.title)],
      })),
    values: async (id) => {
      const r = await news.find(id);
      return (
        r && {
          title: r.title,
          description: r.description,
          image: r.image,
          date: r.published_at.slice(0, 16),
        }
      );
    },
    create: (v) =>
      news.add({
        title: v.title!,
        description: v.description!,
        image: v.image!,
        publishedAt: publishedAt(v.date!) ?? now(),
      }),
    update: async (id, v) => {
      const r = await news.find(id);
      return (
        !!r &&
        (await news.update({
          id,
          title: v.title!,
          description: v.description!,
          image: v.image!,
          published_at: publishedAt(v.date!) ?? r.published_at,
        }))
      );
    },
    remove: (id) => news.remove(id),
  };
}

function documentCatalog(cc: ConsoleContext): Catalog {
  const { documents } = cc.ctx.store;
  const now = () => formatTimestamp(cc.ctx.clock());
  const FILE: FieldSpec = {
    name: 'file',
    label: 'PDF file',
    kind: 'media',
    media: 'pdf',
    required: true,
  };
  return {
    base: '/admin/documents',
    title: 'PDF documents',
    singular: 'document',
    fields: [TITLE, DESCRIPTION, IMAGE, FILE, DATE],
    headers: ['Published', 'Title', 'File'],
    rows: async () =>
      (await documents.list(0, 1000)).map((r) => ({
        id: r.id,
        cells: [esc(r.published_at), esc(r.title), thumb(r.file)],
      })),
    values: async (id) => {
      const r = await documents.find(id);
      return (
        r && {
          title: r.title,
          description: r.description,
          image: r.image,
          file: r.file,
          date: r.published_at.slice(0, 16),
        }
      );
    },
    create: (v) =>
      documents.add({
        title: v.title!,
        description: v.description!,
        image: v.image!,
        file: v.file!,
        publishedAt: publishedAt(v.date!) ?? now(),
      }),
    update: async (id, v) => {
      const r = await documents.find(id);
      return (
        !!r &&
        (await documents.update({
          id,
          title: v.title!,
          description: v.description!,
          image: v.image!,
          file: v.file!,
          published_at: publishedAt(v.date!) ?? r.published_at,
        }))
      );
    },
    remove: (id) => documents.remove(id),
  };
}

function premiumCatalog(cc: ConsoleContext): Catalog {
  const { premium } = cc.ctx.store;
  const VIDEO: FieldSpec = {
    name: 'video',
    label: 'Video',
    kind: 'media',
    media: 'video',
    required: true,
  };
  return {
    base: '/admin/premium',
    title: 'Premium videos',
    singular: 'video',
    fields: [TITLE, DESCRIPTION, IMAGE, VIDEO],
    headers: ['Title', 'Video'],
    rows: async () =>
      (await premium.list()).map((r) => ({ id: r.id, cells: [esc(r.title), thumb(r.video)] })),
    values: async (id) => {
      const r = await premium.find(id);
      return r && { title: r.title, description: r.description, image: r.image, video: r.video };
    },
    create: (v) =>
      premium.add({
        title: v.title!,
        description: v.description!,
        image: v.image!,
        video: v.video!,
        createdAt: formatTimestamp(cc.ctx.clock()),
      }),
    update: (id, v) =>
      premium.update({
        id,
        title: v.title!,
        description: v.description!,
        image: v.image!,
        video: v.video!,
      }),
    remove: (id) => premium.remove(id),
  };
}

/** News, documents and premium offers; an offer's video gets its renditions made soon. */
export function catalogConsolePages(app: FastifyInstance, cc: ConsoleContext): void {
  const kick = () => app.streams.jobs.kick();
  for (const catalog of [
    newsCatalog(cc),
    documentCatalog(cc),
    makingStreams(premiumCatalog(cc), kick),
  ]) {
    catalogRoutes(app, cc, catalog);
  }
}
