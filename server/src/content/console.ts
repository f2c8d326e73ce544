import type { FastifyInstance } from 'fastify';
import type { ListId, MaterialType } from './store.ts';
import { formatTimestamp } from '../time.ts';
import { catalogRoutes, makingStreams, type Catalog } from '../console/catalog.ts';
import { DESCRIPTION, IMAGE, TITLE, thumb } from '../console/catalogFields.ts';
import type { ConsoleContext } from '../console/context.ts';
import type { FieldSpec, Values } from '../console/forms.ts';
import { esc } from '../console/html.ts';
import { clockText } from '../shares/api.ts';

const MATERIALS: readonly (readonly [MaterialType, string])[] = [
  ['video', 'Video'],
  ['audio', 'Audio'],
  ['image', 'Picture'],
  ['pdf', 'PDF document'],
];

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
    headers: ['#', 'Day', 'Title', 'Material', 'Length', 'Media'],
    rows: async () =>
      (
        await store.sql.all<{
          id: number;
          position: number;
          day: number;
          title: string;
          material_type: string;
          duration_seconds: number | null;
          media: string;
        }>(
          `SELECT id, position, day, title, material_type, duration_seconds, media
            FROM content_items WHERE list = ? ORDER BY position`,
          [list],
        )
      ).map((r) => ({
        id: r.id,
        cells: [
          String(r.position + 1),
          String(r.day),
          esc(r.title),
          esc(r.material_type),
          r.duration_seconds === null ? '' : clockText(Number(r.duration_seconds)),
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

/** The two content lists' pages; what they add or change gets its renditions made soon. */
export function contentPages(app: FastifyInstance, cc: ConsoleContext): void {
  const kick = () => app.streams.jobs.kick();
  for (const list of [1, 2] as const) {
    catalogRoutes(app, cc, makingStreams(contentCatalog(cc, list), kick));
  }
}
