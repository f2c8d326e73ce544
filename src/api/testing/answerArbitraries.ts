import * as fc from 'fast-check';
import { Kind, type TSchema } from '@verava/wire';
import { Value } from '@verava/wire/value';

/** Texts a fault or an attack puts where a field is due. */
export const MARKUP = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<b>bold</b> &amp; &lt;i&gt;',
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'blob:http://x/1',
  '\u202eevil\u202c \u0000 \ud800',
];

const texts = fc.oneof(
  fc.constantFrom(...MARKUP),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant('x'.repeat(200_000)),
);

/** Stands for a value nested 100,000 lists deep, spliced into the text (no stringify nests so). */
const DEEP = '\u0000deep\u0000';
const DEEP_TEXT = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
const stringify = (value: unknown) =>
  JSON.stringify(value).replaceAll(JSON.stringify(DEEP), DEEP_TEXT);

/** Any value a field may turn into: wrong kinds, nulls, huge and deep ones, markup. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  texts,
  fc.array(fc.oneof(texts, fc.integer(), fc.constant(null)), { maxLength: 4 }),
  fc.constant(Array.from({ length: 5_000 }, (_, i) => i)),
  fc.dictionary(fc.string({ maxLength: 6 }), texts, { maxKeys: 3 }),
  fc.constant(DEEP),
);

/** A value that fits `schema`, lists with a few records so that their records can break. */
export function sample(schema: TSchema): unknown {
  if (schema[Kind] === 'Array') return [0, 1, 2].map(() => sample(schema.items as TSchema));
  if (schema[Kind] === 'Union') return sample((schema.anyOf as TSchema[])[0]);
  if (schema[Kind] === 'Object') {
    const properties = schema.properties as Record<string, TSchema>;
    return Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, sample(v)]));
  }
  if (schema.format === 'address') return 'https://media.test/a';
  if (typeof schema.pattern === 'string') return 'Ab1';
  return Value.Create(schema);
}

function paths(value: unknown, at: (string | number)[] = [], out: (string | number)[][] = []) {
  out.push(at);
  if (out.length > 200) return out;
  if (Array.isArray(value)) value.forEach((item, i) => paths(item, [...at, i], out));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) paths(item, [...at, key], out);
  }
  return out;
}

function replaced(value: unknown, path: (string | number)[], by: unknown): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >;
  copy[head] = replaced(copy[head], rest, by);
  return copy;
}

/** An answer's text: a sound one with some fields broken, or a body of another kind. */
export function answerText(schema: TSchema): fc.Arbitrary<string> {
  const base = sample(schema);
  const all = paths(base).slice(1);
  const edited = fc
    .array(fc.tuple(fc.nat(), oddValue), { maxLength: 5 })
    .map((edits) =>
      edits.reduce<unknown>((value, [n, by]) => replaced(value, all[n % all.length], by), base),
    );
  return fc.oneof(
    edited.map(stringify),
    edited.map((value) => stringify(value).slice(0, 60)),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '{"error":1}'),
  );
}
