import type { FastifyInstance } from 'fastify';
import type { ListId, MaterialType } from './store.ts';
import { formatTimestamp } from '../time.ts';
import { catalogRoutes, type Catalog } from '../console/catalog.ts';
import type { ConsoleContext } from '../console/context.ts';
import type { FieldSpec, Values } from '../console/forms.ts';
import { esc } from '../console/html.ts';
import { streamsOf } from '../streams/service.ts';

const MATERIALS: readonly (readonly [MaterialType, string])[] = [
  ['video', 'Video'],
  ['audio', 'Audio'],
  ['image', 'Picture'],
  ['pdf', 'PDF document'],
];

const TITLE: FieldSpec = { name: 'title', label: 'Title', kind: 'text', required: true, max: 200 };
const DESCRIPTION: FieldSpec = {
  name: 'description',
  label: 'Description',
  kind: 'textarea',
  required: true,
  max: 5000,
};
const IMAGE: FieldSpec = {
  name: 'image',
  label: 'Picture',
  kind: 'media',
  media: 'image',
  required: true,
  hint: 'The list shows it beside the title.',
};

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM" (UTC) to a stored timestamp; undefined when not one. */
function publishedAt(value: string): string | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}))?$/.exec(value);
  const date = match ? new Date(`${match[1]}T${match[2] ?? '00:00'}:00Z`) : undefined;
  return date && !Number.isNaN(date.getTime()) ? formatTimestamp(date) : undefined;
}

const DATE: FieldSpec = {
  name: 'date',
  label: 'Published (UTC, optional)',
  kind: 'text',
  max: 16,
  hint: 'YYYY-MM-DD or YYYY-MM-DD HH:MM; now when empty. The newest comes first.',
  check: (value) => (publishedAt(value) ? undefined : 'A date as YYYY-MM-DD or YYYY-MM-DD HH:MM.'),
};

const thumb = (path: string) => `<span class="thumb-name">${esc(path)}</span>`;

function contentCatalog(cc: ConsoleContext, list: ListId): Catalog {
  const { store } = cc.ctx;
  const fields: FieldSpec[] = [
    {
      name: 'material_type',
      label: 'Material',
      kind: 'select',
      required: true,
      choices: MATERIALS,
    },
    TITLE,
    DESCRIPTION,
    {
      ...IMAGE,
      required: false,
      hint: 'The list shows it beside the title. A video may go without: a frame of it is taken.',
      checkEmpty: true,
      check: (value, all) =>
        value === '' && all.material_type !== 'video' ? 'Required.' : undefined,
    },
    {
      name: 'media',
      label: 'Media file',
      kind: 'media',
      media: 'from:material_type',
      required: true,
      hint: 'Upload the video, audio, picture or PDF, or give its address.',
    },
    {
      name: 'day',
      label: 'Day',
      kind: 'number',
      min: 1,
      maxNumber: 100_000,
      hint: 'The day number the list shows; the next one when empty.',
    },
  ];
  const item = async (values: Values) => ({
    day: values.day ? Number(values.day) : (await store.content.size(list)) + 1,
    title: values.title as string,
    description: values.description as string,
    image: values.image as string,
    materialType: values.material_type as MaterialType,
    media: values.media as string,
  });
  return {
    base: `/admin/content/${list === 1 ? 'free' : 'paid'}`,
    title: list === 1 ? 'Guest videos' : 'Daily education',
    singular: 'item',
    fields,
    headers: ['#', 'Day', 'Title', 'Material', 'Media'],
    rows: async () =>
      (
        await store.sql.all<{
          id: number;
          position: number;
          day: number;
          title: string;
          material_type: string;
          media: string;
        }>(
          'SELECT id, position, day, title, material_type, media FROM content_items WHERE list = ? ORDER BY position',
          [list],
        )
      ).map((r) => ({
        id: r.id,
        cells: [
          String(r.position + 1),
          String(r.day),
          esc(r.title),
          esc(r.material_type),
          thumb(r.media),
        ],
      })),
    values: async (id) => {
      const row = await store.content.find(id, 0);
      if (!row || row.list !== list) return undefined;
      return {
        material_type: row.material_type,
        title: row.title,
        description: row.description,
        image: row.image,
        media: row.media,
        day: String(row.day),
      };
    },
    create: async (values) =>
      store.content.add({
        ...(await item(values)),
        list,
        createdAt: formatTimestamp(cc.ctx.clock()),
      }),
    update: async (id, values) => store.content.update(id, await item(values)),
    remove: (id) => store.content.remove(id),
    move: (id, by) => store.content.move(id, by),
    defaults: async () => ({
      material_type: 'video',
      day: String((await store.content.size(list)) + 1),
    }),
  };
}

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

/** A catalog of videos: what it adds or changes gets its streaming renditions made soon. */
function makingStreams(cc: ConsoleContext, catalog: Catalog): Catalog {
  const kick = () => streamsOf(cc.ctx).jobs.kick();
  return {
    ...catalog,
    create: async (values) => {
      const made = await catalog.create(values);
      kick();
      return made;
    },
    update: async (id, values) => {
      const changed = await catalog.update(id, values);
      kick();
      return changed;
    },
  };
}

export function catalogPages(app: FastifyInstance, cc: ConsoleContext): void {
  for (const catalog of [
    makingStreams(cc, contentCatalog(cc, 1)),
    makingStreams(cc, contentCatalog(cc, 2)),
    newsCatalog(cc),
    documentCatalog(cc),
    makingStreams(cc, premiumCatalog(cc)),
  ]) {
    catalogRoutes(app, cc, catalog);
  }
}
