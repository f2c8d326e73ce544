import type { FastifyInstance } from 'fastify';
import type { ConsoleContext, Screen } from './context.ts';
import { getPage, idParam, postPage } from './context.ts';
import {
  hasErrors,
  renderForm,
  validate,
  type Errors,
  type FieldSpec,
  type Values,
} from './forms.ts';
import { actionButton, esc, redirectAfterPost, table } from './html.ts';

/** One list the operator keeps: its form and how its rows are read and written. */
export interface Catalog {
  base: string;
  title: string;
  /** "item", "article": used in buttons and headings. */
  singular: string;
  fields: FieldSpec[];
  headers: string[];
  rows(): Promise<{ id: number; cells: string[] }[]>;
  values(id: number): Promise<Values | undefined>;
  create(values: Values): Promise<unknown>;
  update(id: number, values: Values): Promise<boolean>;
  remove(id: number): Promise<boolean>;
  /** Lists whose order the operator sets. */
  move?(id: number, by: -1 | 1): Promise<boolean>;
  /** Values of a fresh add form. */
  defaults?(): Promise<Values>;
}

/** Add, edit, remove (and reorder) pages for one catalog. */
export function catalogRoutes(app: FastifyInstance, _cc: ConsoleContext, catalog: Catalog): void {
  const { base, singular } = catalog;

  const list = async (s: Screen, values?: Values, errors: Errors = {}) => {
    const csrf = s.session.csrf;
    const defaults = values ?? (await catalog.defaults?.()) ?? {};
    const rows = (await catalog.rows()).map((row, index, all) => [
      ...row.cells,
      [
        `<a class="button small" href="${base}/${row.id}">Edit</a>`,
        catalog.move && index > 0
          ? actionButton(`${base}/${row.id}/move`, csrf, 'Up', { by: 'up' }, 'small ghost')
          : '',
        catalog.move && index < all.length - 1
          ? actionButton(`${base}/${row.id}/move`, csrf, 'Down', { by: 'down' }, 'small ghost')
          : '',
        actionButton(`${base}/${row.id}/remove`, csrf, 'Remove', {}, 'small danger'),
      ].join(' '),
    ]);
    return s.show(
      catalog.title,
      `${table([...catalog.headers, ''], rows, `There is nothing in ${catalog.title} yet.`, catalog.title)}
<h2>Add ${esc(singular)}</h2>
${renderForm({ id: 'add', action: base, csrf, specs: catalog.fields, values: defaults, errors, submit: `Add ${singular}` })}`,
      hasErrors(errors) ? 400 : 200,
    );
  };

  const edit = async (s: Screen, id: number, values?: Values, errors: Errors = {}) => {
    const current = values ?? (await catalog.values(id));
    if (!current)
      return s.show(
        'Not found',
        `<p>This ${esc(singular)} does not exist (any more).</p><p><a href="${base}">Back</a></p>`,
        404,
      );
    return s.show(
      `Edit ${singular}`,
      `${renderForm({ id: 'edit', action: `${base}/${id}`, csrf: s.session.csrf, specs: catalog.fields, values: current, errors, submit: 'Save' })}
<p><a href="${base}">Back to ${esc(catalog.title)}</a></p>`,
      hasErrors(errors) ? 400 : 200,
    );
  };

  getPage(app, base, (s) => list(s));

  postPage(app, base, async (s, body) => {
    const { values, errors } = validate(catalog.fields, body);
    if (hasErrors(errors)) return list(s, values, errors);
    await catalog.create(values);
    return redirectAfterPost(s.reply, base, 'added');
  });

  getPage(app, `${base}/:id`, (s) => edit(s, idParam(s.request) ?? 0));

  postPage(app, `${base}/:id`, async (s, body) => {
    const id = idParam(s.request) ?? 0;
    if (!(await catalog.values(id))) return edit(s, id);
    const { values, errors } = validate(catalog.fields, body);
    if (hasErrors(errors)) return edit(s, id, values, errors);
    await catalog.update(id, values);
    return redirectAfterPost(s.reply, base, 'saved');
  });

  postPage(app, `${base}/:id/remove`, async (s) => {
    await catalog.remove(idParam(s.request) ?? 0);
    return redirectAfterPost(s.reply, base, 'removed');
  });

  if (catalog.move) {
    postPage(app, `${base}/:id/move`, async (s, body) => {
      await catalog.move?.(idParam(s.request) ?? 0, body.get('by') === 'up' ? -1 : 1);
      return redirectAfterPost(s.reply, base, 'moved');
    });
  }
}

/** A catalog of videos: what it adds or changes gets its streaming renditions made soon. */
export function makingStreams(catalog: Catalog, kick: () => void): Catalog {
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
