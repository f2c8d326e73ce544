// docs/api.md's request and answer tables are the wire schemas' own: the check fails on any
// difference, names a table that is missing, and writing the tables makes a stale copy right.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const documentPath = join(root, 'docs/api.md');
const work = mkdtempSync(join(tmpdir(), 'docs-api-'));
after(() => rmSync(work, { recursive: true, force: true }));

function generator(...args) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/docs-api.mjs', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
}

/** A copy of the document with `change` made, checked; and then written anew. */
function copyWith(name, change) {
  const copy = join(work, name);
  writeFileSync(copy, change(readFileSync(documentPath, 'utf8')));
  return copy;
}

test('the document holds the tables the schemas give', () => {
  const run = generator('--check');
  assert.equal(run.status, 0, run.stderr);
});

test('a table that differs from the schemas fails the check, and writing mends it', () => {
  const cases = [
    ['a field dropped', (text) => text.replace(/^\| `offset` \| yes \|.*\n/m, '')],
    ['a description changed', (text) => text.replace('member id (enabled)', 'member id')],
    ['a field marked optional', (text) => text.replace('| `query` | yes |', '| `query` | no |')],
  ];
  for (const [name, change] of cases) {
    const copy = copyWith(`${name}.md`, change);
    assert.notEqual(readFileSync(copy, 'utf8'), readFileSync(documentPath, 'utf8'), name);
    const checked = generator('--check', '--document', copy);
    assert.equal(checked.status, 1, name);
    assert.match(checked.stderr, /differs from the wire schemas/, name);
    assert.equal(generator('--document', copy).status, 0, name);
    assert.equal(readFileSync(copy, 'utf8'), readFileSync(documentPath, 'utf8'), name);
  }
});

test('an endpoint or record without its tables is named', () => {
  const copy = copyWith('unmarked.md', (text) =>
    text.replace(/<!-- wire:answer search -->[\s\S]*?<!-- \/wire -->/, ''),
  );
  const checked = generator('--check', '--document', copy);
  assert.equal(checked.status, 1);
  assert.match(checked.stderr, /lacks the tables: answer search/);
});
