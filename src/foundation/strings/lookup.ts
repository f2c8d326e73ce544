import type { StringKey } from './en';

export type Table = Readonly<Partial<Record<StringKey, string>>>;

/** English is complete; every other table may lack rows, which English then gives. */
export type Tables = { en: Readonly<Record<StringKey, string>> } & Record<string, Table>;

export type Lookup = (key: StringKey, params?: Record<string, unknown>) => string;

const FALLBACK = 'en';

const has = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/** The tables to try for a locale, most specific first: "fr-CA", then "fr", then "en". */
function chain(tables: Tables, locale: string): Table[] {
  const language = locale.split(/[-_]/)[0];
  return [locale, language, FALLBACK]
    .filter((tag, i, all) => all.indexOf(tag) === i && has(tables, tag))
    .map((tag) => tables[tag]);
}

/** `%{name}` in a text becomes the named parameter; unknown names stay as they are. */
function interpolate(text: string, params: Record<string, unknown>): string {
  return text.replace(/%\{(\w+)\}/g, (whole, name: string) =>
    has(params, name) ? String(params[name]) : whole,
  );
}

export function createLookup(tables: Tables, locale: string): Lookup {
  const order = chain(tables, locale);
  return (key, params) => {
    const text = order.find((table) => has(table, key))?.[key] ?? tables.en[key];
    return params ? interpolate(text, params) : text;
  };
}
