// Writes the request and answer tables of docs/api.md from the wire schemas; the prose around
// them is the document's own. Each table stands between `<!-- wire:<what> <name> -->` and
// `<!-- /wire -->`: `fields` an endpoint's request, `answer` its accepted answer, `record` one
// of the records answers are made of. With `--check`, changes nothing and fails when the
// document's tables are not those the schemas give.
// Run with `npm run docs:api` (node --import tsx: the schemas are TypeScript); `--document
// <file>` works on another copy.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as wire from '@verava/wire';

export const DOCUMENT = fileURLToPath(new URL('../docs/api.md', import.meta.url));

/** The records answers are made of, by the name their tables go by. */
const RECORDS = {
  ContentItem: wire.ContentItem,
  Caption: wire.Caption,
  PremiumItem: wire.PremiumItem,
  NewsItem: wire.NewsItem,
  PdfItem: wire.PdfItem,
  MemberRecord: wire.MemberRecord,
  SharedItem: wire.SharedItem,
  Recipient: wire.Recipient,
  Lead: wire.Lead,
  ShareMessage: wire.ShareMessage,
  Language: wire.Language,
};
const recordName = new Map(Object.entries(RECORDS).map(([name, schema]) => [schema, name]));

const cell = (text) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const code = (name) => `\`${name}\``;

function isOptional(schema) {
  return schema[wire.OptionalKind] === 'Optional';
}

/** What kind of value a field holds, as a reader of the document says it. */
function typeText(schema) {
  const record = recordName.get(schema);
  if (record) return `[${record}](#${record.toLowerCase()}-record)`;
  if (schema.anyOf) {
    const kinds = schema.anyOf.map(typeText);
    return [...new Set(kinds)].join(' or ');
  }
  if (schema.const !== undefined) return code(JSON.stringify(schema.const));
  switch (schema.type) {
    case 'integer':
      return 'whole number';
    case 'number':
      return 'number';
    case 'boolean':
      return 'true or false';
    case 'null':
      return code('null');
    case 'string':
      return schema.format === wire.ADDRESS_FORMAT ? 'address' : 'text';
    case 'array':
      return `list of ${typeText(schema.items)}`;
    case 'object':
      return `object: ${Object.keys(schema.properties ?? {})
        .map(code)
        .join(', ')}`;
    default:
      return 'any';
  }
}

/** A request's fields in order, each with when it is required; a union's branches together. */
function requestFields(schema) {
  const branches = schema.anyOf ?? [schema];
  const fields = new Map();
  for (const branch of branches) {
    for (const [name, field] of Object.entries(branch.properties ?? {})) {
      if (!fields.has(name)) fields.set(name, field);
    }
  }
  const requiredIn = (branch) => new Set(branch.required ?? []);
  const inAll = (name) => branches.every((branch) => requiredIn(branch).has(name));
  return [...fields].map(([name, field]) => {
    let required = 'no';
    if (inAll(name)) required = 'yes';
    else if (field.requiredWhen) {
      // Sent only for some values of other fields: "for videos and documents".
      required = Object.values(field.requiredWhen)
        .map((values) => `for ${values.join(' and ')}`)
        .join(', ');
    } else if (branches.some((branch) => requiredIn(branch).has(name))) {
      // Required unless a field of another branch stands in for it.
      const instead = branches
        .filter((branch) => !requiredIn(branch).has(name))
        .flatMap((branch) => [...requiredIn(branch)].filter((other) => !inAll(other)));
      required = `yes, unless ${[...new Set(instead)].map(code).join(' or ')}`;
    }
    return { name, required, content: wire.describe(field) ?? '' };
  });
}

function fieldsTable(endpoint) {
  const rows = requestFields(endpoint.request).map(
    (field) => `| ${code(field.name)} | ${field.required} | ${cell(field.content)} |`,
  );
  if (rows.length === 0) return 'No fields.';
  return ['| Field | Required | Content |', '|---|---|---|', ...rows].join('\n');
}

function propertiesTable(schema) {
  const required = new Set(schema.required ?? []);
  const rows = Object.entries(schema.properties).map(([name, field]) => {
    const always = required.has(name) && !isOptional(field) ? 'yes' : 'no';
    const own = wire.isPerMember(field) ? "the asking member's own" : '';
    const content = [wire.describe(field), own].filter(Boolean).join('; ');
    return `| ${code(name)} | ${cell(typeText(field))} | ${always} | ${cell(content)} |`;
  });
  return ['| Field | Type | Always | Content |', '|---|---|---|---|', ...rows].join('\n');
}

function answerTable(endpoint) {
  if (!endpoint.answer) return `No body: status ${endpoint.status}.`;
  const table = propertiesTable(endpoint.answer);
  return endpoint.status === 200 ? table : `Status ${endpoint.status}.\n\n${table}`;
}

/** The generated text of one marker. */
export function tableOf(what, name) {
  if (what === 'record') {
    const record = Object.hasOwn(RECORDS, name) ? RECORDS[name] : undefined;
    if (!record) throw new Error(`no record ${name}`);
    return propertiesTable(record);
  }
  const endpoint = wire.endpointOf(name);
  if (!endpoint) throw new Error(`no endpoint ${name}`);
  if (what === 'fields') return fieldsTable(endpoint);
  if (what === 'answer') return answerTable(endpoint);
  throw new Error(`no table kind ${what}`);
}

const MARKED = /(<!-- wire:(\w+) (\w+) -->\n)([\s\S]*?)(<!-- \/wire -->)/g;

/** The document with every marked table as the schemas give it. */
export function render(document) {
  return document.replace(
    MARKED,
    (_whole, open, what, name, _old, close) => `${open}\n${tableOf(what, name)}\n\n${close}`,
  );
}

/** Every endpoint and record has its tables in the document. */
export function missingTables(document) {
  const marked = new Set([...document.matchAll(MARKED)].map((match) => `${match[2]} ${match[3]}`));
  const wanted = [
    ...Object.keys(wire.ENDPOINTS).map((name) => `answer ${name}`),
    ...Object.keys(RECORDS).map((name) => `record ${name}`),
  ];
  // "videolistmix" answers as "videolist" does and is documented with it.
  return wanted.filter((key) => !marked.has(key) && key !== 'answer videolistmix');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--document');
  const path = at > 0 ? process.argv[at + 1] : DOCUMENT;
  const document = readFileSync(path, 'utf8');
  const rendered = render(document);
  const missing = missingTables(document);
  if (missing.length > 0) {
    console.error(`docs/api.md lacks the tables: ${missing.join(', ')}`);
    process.exitCode = 1;
  } else if (process.argv.includes('--check')) {
    if (rendered !== document) {
      console.error('docs/api.md differs from the wire schemas: run `npm run docs:api`.');
      process.exitCode = 1;
    }
  } else if (rendered !== document) {
    writeFileSync(path, rendered);
    console.log('docs/api.md: tables written from the wire schemas.');
  }
}
