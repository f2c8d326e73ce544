// The form parser against busboy, the reference streaming parser, on generated bodies: both must
// read the same fields, or both must refuse the body.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import busboy from 'busboy';
import * as fc from 'fast-check';
import {
  multipartBoundary,
  parseMultipart,
  parseUrlEncoded,
  type FormEntry,
} from '../src/http/formParse.ts';

type Outcome = FormEntry[] | 'refused';

const WIDE = { fields: 1_000_000, fieldName: 1_000_000, fieldSize: 1_000_000 };

function ours(body: Buffer, contentType: string): Outcome {
  try {
    return parseMultipart(body, multipartBoundary(contentType), WIDE);
  } catch {
    return 'refused';
  }
}

function reference(body: Buffer, contentType: string): Promise<Outcome> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        defParamCharset: 'utf8',
        limits: { fieldSize: 1_000_000 },
      });
    } catch {
      resolve('refused');
      return;
    }
    const entries: FormEntry[] = [];
    let refused = false;
    parser.on('field', (name, value) => {
      if (name === undefined) refused = true;
      else entries.push([name, value]);
    });
    parser.on('file', (_name, stream) => {
      refused = true;
      stream.resume();
    });
    parser.on('error', () => resolve('refused'));
    parser.on('close', () => resolve(refused ? 'refused' : entries));
    parser.end(body);
  });
}

const BCHARS = "0123456789abcXYZ'()+_,-./:=? ".split('');
const TOKEN_CHARS = "abcdefghijklmnopqrstuvwxyzABCXYZ0123456789!#$%&'*+.^_`|~-".split('');

/** Legal boundaries, odd ones included: 1 to 70 boundary characters, not ending in a space. */
const boundaryArb = fc
  .string({ unit: fc.constantFrom(...BCHARS), minLength: 1, maxLength: 70 })
  .filter((b) => !b.endsWith(' '));

const textUnits = fc.oneof(
  fc.constantFrom('\r\n', '\r', '\n', '-', '--', ' ', '"', '\\', 'é', '€', '😀', 'a', 'Z', '0'),
  fc.string({ unit: 'grapheme', maxLength: 3 }),
);
const valueArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.string({ unit: textUnits, maxLength: 30 }).map((s) => Buffer.from(s)),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }).map((a) => Buffer.from(a)) },
);

/** Names as senders write them: bare tokens, or quoted with escapes, blanks and UTF-8. */
const nameArb = fc.oneof(
  fc
    .string({ unit: fc.constantFrom(...TOKEN_CHARS), minLength: 1, maxLength: 12 })
    .map((name) => ({ name, written: name })),
  fc
    .string({
      unit: fc.oneof(
        fc.constantFrom('"', '\\', ' ', '\t', ';', '=', 'é', '名', '😀'),
        fc.constantFrom(...TOKEN_CHARS),
      ),
      minLength: 1,
      maxLength: 12,
    })
    .map((name) => ({ name, written: `"${name.replace(/[\\"]/g, (c) => `\\${c}`)}"` })),
);

const partArb = fc.record({
  name: nameArb,
  value: valueArb,
  headerName: fc.constantFrom('Content-Disposition', 'content-disposition', 'CONTENT-DISPOSITION'),
  gap: fc.constantFrom('; ', ';', ' ; ', ';\t'),
  type: fc.constantFrom(
    undefined,
    'text/plain',
    'text/plain; charset=utf-8',
    'Text/Plain;charset=UTF-8',
  ),
});

const formArb = fc.record({
  boundary: boundaryArb,
  quoteBoundary: fc.boolean(),
  preamble: fc.option(fc.string({ unit: textUnits, maxLength: 20 }), { nil: undefined }),
  parts: fc.array(partArb, { maxLength: 6 }),
  ending: fc.constantFrom('close', 'close-crlf', 'close-epilogue', 'missing', 'missing-crlf'),
  epilogue: fc.string({ unit: textUnits, maxLength: 20 }),
});

type Form = typeof formArb extends fc.Arbitrary<infer T> ? T : never;

function build(form: Form): { body: Buffer; contentType: string } | undefined {
  const { boundary } = form;
  const delimiter = `\r\n--${boundary}`;
  const clean = (bytes: Buffer) => !Buffer.concat([Buffer.from('\r\n'), bytes]).includes(delimiter);
  const chunks: Buffer[] = [];
  if (form.preamble !== undefined) {
    const preamble = Buffer.from(form.preamble);
    if (!clean(preamble)) return undefined;
    chunks.push(preamble, Buffer.from('\r\n'));
  }
  for (const part of form.parts) {
    if (!clean(part.value)) return undefined;
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    const head = `--${boundary}\r\n${part.headerName}: form-data${part.gap}name=${part.name.written}${type}\r\n\r\n`;
    chunks.push(Buffer.from(head), part.value, Buffer.from('\r\n'));
  }
  if (form.ending.startsWith('close')) chunks.push(Buffer.from(`--${boundary}--`));
  if (form.ending === 'close-crlf') chunks.push(Buffer.from('\r\n'));
  if (form.ending === 'close-epilogue') chunks.push(Buffer.from(`\r\n${form.epilogue}`));
  let body = Buffer.concat(chunks);
  // Without a closing delimiter the last part's line break may be there or not.
  if (form.ending === 'missing' && body.length >= 2) body = body.subarray(0, body.length - 2);
  const token = /^[0-9A-Za-z'+_.-]+$/.test(boundary);
  const param = token && !form.quoteBoundary ? boundary : `"${boundary}"`;
  return { body, contentType: `multipart/form-data; boundary=${param}` };
}

const builtArb = formArb
  .map((form) => ({ form, built: build(form) }))
  .filter((x): x is { form: Form; built: NonNullable<ReturnType<typeof build>> } => !!x.built);

describe('multipart parser against busboy', () => {
  test('generated forms give the same fields, or both are refused', async () => {
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(builtArb, async ({ form, built }) => {
        const mine = ours(built.body, built.contentType);
        assert.deepEqual(mine, await reference(built.body, built.contentType));
        if (mine !== 'refused') {
          accepted++;
          // A legal closed form reads back exactly the parts that were written.
          assert.deepEqual(
            mine,
            form.parts.map((p) => [p.name.name, p.value.toString('utf8')]),
          );
        } else {
          assert.ok(form.ending.startsWith('missing'), 'only an unclosed form is refused');
        }
      }),
      { numRuns: 3000 },
    );
    assert.ok(accepted > 1000, `enough forms were legal: ${accepted}`);
  });

  test('every truncation gives the same answer as busboy', async () => {
    await fc.assert(
      fc.asyncProperty(builtArb, async ({ built }) => {
        for (let length = 0; length <= built.body.length; length++) {
          const cut = built.body.subarray(0, length);
          assert.deepEqual(
            ours(cut, built.contentType),
            await reference(cut, built.contentType),
            `cut at ${length} of ${built.body.length}`,
          );
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('form parser rules', () => {
  test('refuses, naming the fault, what it cannot read exactly', () => {
    const part = (head: string, value = '1') => `--b\r\n${head}\r\n\r\n${value}\r\n`;
    const cases: [string, string, number, RegExp][] = [
      ['padding then junk', '--b  x\r\n', 400, /trailing characters/],
      ['no header', '--b\r\n\r\n1\r\n--b--', 400, /no Content-Disposition/],
      [
        'not form-data',
        `${part('Content-Disposition: attachment; name="a"')}--b--`,
        400,
        /not form-data/,
      ],
      [
        'folded header',
        `${part('Content-Disposition: form-data;\r\n name="a"')}--b--`,
        400,
        /malformed/,
      ],
      [
        'two dispositions',
        `${part('Content-Disposition: form-data; name="a"\r\nContent-Disposition: form-data; name="b"')}--b--`,
        400,
        /two/,
      ],
      [
        'unterminated quote',
        `${part('Content-Disposition: form-data; name="a')}--b--`,
        400,
        /malformed/,
      ],
      [
        'empty name',
        `${part('Content-Disposition: form-data; name=""')}--b--`,
        400,
        /no field name/,
      ],
      [
        'a file',
        `${part('Content-Disposition: form-data; name="f"; filename="x.txt"')}--b--`,
        400,
        /^f: must be a text field/,
      ],
      [
        'octet stream',
        `${part('Content-Disposition: form-data; name="f"\r\nContent-Type: application/octet-stream')}--b--`,
        400,
        /^f: must be a text field/,
      ],
      [
        'JSON part',
        `${part('Content-Disposition: form-data; name="j"\r\nContent-Type: application/json', '{}')}--b--`,
        400,
        /^j: must be plain text/,
      ],
      [
        'latin-1 part',
        `${part('Content-Disposition: form-data; name="l"\r\nContent-Type: text/plain; charset=latin1')}--b--`,
        400,
        /^l: must be UTF-8/,
      ],
      [
        'base64 part',
        `${part('Content-Disposition: form-data; name="c"\r\nContent-Transfer-Encoding: base64')}--b--`,
        400,
        /^c: must be sent without/,
      ],
      [
        'long name',
        `${part(`Content-Disposition: form-data; name="${'n'.repeat(101)}"`)}--b--`,
        400,
        /name is longer than 100/,
      ],
      [
        'unclosed',
        part('Content-Disposition: form-data; name="a"'),
        400,
        /ends before its closing boundary/,
      ],
    ];
    for (const [label, body, status, message] of cases) {
      assert.throws(
        () => parseMultipart(Buffer.from(body), 'b'),
        (error: { statusCode: number; message: string }) =>
          error.statusCode === status && message.test(error.message),
        label,
      );
    }
  });

  test('reads transport padding after a boundary, as RFC 2046 allows', () => {
    const body = '--b \t\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--';
    assert.deepEqual(parseMultipart(Buffer.from(body), 'b'), [['a', '1']]);
  });

  test('checks the boundary parameter', () => {
    assert.equal(multipartBoundary('multipart/form-data; boundary="a b:c"'), 'a b:c');
    assert.equal(multipartBoundary('Multipart/Form-Data;BOUNDARY=x-1'), 'x-1');
    for (const type of [
      'multipart/form-data',
      'multipart/form-data; boundary=',
      'multipart/form-data; boundary="ends "',
      `multipart/form-data; boundary=${'x'.repeat(71)}`,
      'multipart/form-data; boundary="a\\"b"',
      'multipart/form-data; boundary=a; boundary=b',
    ]) {
      assert.throws(() => multipartBoundary(type), { statusCode: 400 }, type);
    }
  });

  test('URL-encoded forms decode + and % escapes and refuse broken ones', () => {
    assert.deepEqual(parseUrlEncoded(Buffer.from('a=1+2&b=%C3%A9&&c&d=')), [
      ['a', '1 2'],
      ['b', 'é'],
      ['c', ''],
      ['d', ''],
    ]);
    for (const body of ['a=%zz', 'a=%C3', '=1', '%%%']) {
      assert.throws(() => parseUrlEncoded(Buffer.from(body)), { statusCode: 400 }, body);
    }
    const limits = { fields: 2, fieldName: 3, fieldSize: 4 };
    assert.throws(() => parseUrlEncoded(Buffer.from('a=1&b=2&c=3'), limits), { statusCode: 413 });
    assert.throws(() => parseUrlEncoded(Buffer.from('a=éèà'), limits), /^Error: a: is too long/);
    assert.throws(() => parseUrlEncoded(Buffer.from('abcd=1'), limits), { statusCode: 400 });
  });
});
