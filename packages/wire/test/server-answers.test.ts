// What the content server answers, endpoint by endpoint, is what the schemas describe: every
// answer passes its schema's check, carries no field the schema lacks, and has its fields in the
// schema's order (the order the server's serialiser writes them in).
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { freePort, spawnContentServer, waitForAnswer } from '../../../scripts/lib/local.mjs';
import { ENDPOINTS, type EndpointName } from '../src/index.ts';
import { SEARCH_RECORDS } from '../src/answers.ts';

const REGISTER = { user: 'register', password: 'register-secret-42' };
let base = '';
let work = '';
let server: ChildProcess;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'wire-answers-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawnContentServer(port, join(work, 'data'), {
    logLevel: 'error',
    env: { REGISTER_USER: REGISTER.user, REGISTER_PASSWORD: REGISTER.password },
  });
  await waitForAnswer(`${base}/`, server);
});

after(() => {
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

type Body = Record<string, unknown>;

async function call(
  name: EndpointName,
  fields: Record<string, string | number> = {},
  token?: string,
  headers: Record<string, string> = {},
  path = ENDPOINTS[name].path,
): Promise<{ status: number; body: Body }> {
  const endpoint = ENDPOINTS[name];
  const sent = { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  let init: RequestInit = { method: 'GET', headers: sent };
  if (endpoint.method === 'POST') {
    const form = new FormData();
    for (const [field, value] of Object.entries(fields)) form.append(field, String(value));
    init = { method: 'POST', body: form, headers: sent, redirect: 'manual' };
  }
  const response = await fetch(base + path, init);
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Body) };
}

/** The problems of `value` against `schema`: fields it lacks, and fields out of its order. */
function shapeProblems(schema: TSchema, value: unknown, at = ''): string[] {
  if (schema[Kind] === 'Union') {
    const fits = (schema.anyOf as TSchema[]).find(
      (member) => Value.Check(member, value) && shapeProblems(member, value, at).length === 0,
    );
    return fits ? [] : [`${at}: fits none of the union`];
  }
  if (schema[Kind] === 'Array' && Array.isArray(value)) {
    return value.flatMap((item, index) => shapeProblems(schema.items, item, `${at}/${index}`));
  }
  if (schema[Kind] !== 'Object' || typeof value !== 'object' || value === null) return [];
  const order = Object.keys(schema.properties);
  const problems: string[] = [];
  let last = -1;
  for (const [key, field] of Object.entries(value)) {
    const index = order.indexOf(key);
    if (index < 0) problems.push(`${at}/${key}: not in the schema`);
    else if (index < last) problems.push(`${at}/${key}: out of the schema's order`);
    else problems.push(...shapeProblems(schema.properties[key], field, `${at}/${key}`));
    last = Math.max(last, index);
  }
  return problems;
}

function fits(schema: TSchema, body: Body, what: string): void {
  const errors = [...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`);
  assert.deepEqual(errors, [], `${what}: ${JSON.stringify(body).slice(0, 400)}`);
  assert.deepEqual(shapeProblems(schema, body), [], what);
}

async function accepted(
  name: EndpointName,
  fields?: Record<string, string | number>,
  token?: string,
  headers?: Record<string, string>,
  path?: string,
): Promise<Body> {
  const { status, body } = await call(name, fields, token, headers, path);
  const endpoint = ENDPOINTS[name];
  assert.equal(status, endpoint.status, `${name}: ${JSON.stringify(body)}`);
  if (endpoint.answer) fits(endpoint.answer, body, name);
  return body;
}

async function refused(name: EndpointName, fields?: Record<string, string | number>) {
  const { status, body } = await call(name, fields);
  assert.ok(status >= 400, `${name} refused`);
  fits(ENDPOINTS[name].refusal, body, `${name} refused`);
  return body;
}

const DEVICE = { device_type: 'A', device_id: 'wire-device', device_token: 'tokennotfound' };

test('every endpoint answers as its schema says', async () => {
  const login = await accepted('login', { ...DEVICE, username: 'demo', password: 'demo1234' });
  const token = login.token as string;
  const user_id = (login.data as { id: number }).id;
  const list = { language: 1, user_id };
  await accepted('verify_login', { username: 'demo', password: 'demo1234' }, token);

  const lists: Body[] = [];
  for (const name of ['videolist', 'videolistmix'] as const) {
    for (const type of [1, 2]) {
      for (const offset of [0, 5, 500]) {
        lists.push(await accepted(name, { ...list, type, offset }, token));
      }
    }
  }
  const items = lists.flatMap((answer) => answer.data as { id: number; material_type: string }[]);
  const paid = (lists[3]?.data as { id: number; material_type: string }[]) ?? [];
  const video = items.find((item) => item.material_type === 'video')!;
  const audio = paid.find((item) => item.material_type === 'audio')!;
  for (const item of [video, paid[0]!]) {
    await accepted('storevideoTiming', { id: item.id, ...list, type: 2 }, token);
  }
  for (const [item, position] of [
    [video, 0],
    [audio, 5.5],
  ] as const) {
    await accepted(
      'storePlayPosition',
      { user_id, id: item.id, position, length: 600, at: Date.now() },
      token,
    );
  }
  // A report older than the one kept: the answer still carries the kept place.
  await accepted(
    'storePlayPosition',
    { user_id, id: audio.id, position: 1, length: 600, at: 1 },
    token,
  );
  await accepted('continueWatching', list, token);
  for (const type of [1, 2]) {
    await accepted('videolistweekwise', { ...list, type, offset: 0 }, token);
    await accepted('videolist', { ...list, type, offset: 0 }, token);
  }
  await accepted('premiumUnpaidVideoList');
  const offers = await accepted('premiumUnpaidVideoList', {}, token);
  await accepted('newsList', { language_id: 1, offset: 0 });
  await accepted('newsList', { language_id: 1, offset: 100 });
  const documents = await accepted('pdflists', { type: 1, ...list, offset: 0 }, token);

  for (const [kind, query] of [
    ['videos', 'a'],
    ['news', 'the'],
    ['documents', 'a'],
    ['offers', 'a'],
  ] as const) {
    const found = await accepted(
      'search',
      { kind, query, offset: 0, user_id, ...(kind === 'videos' ? { type: 1 } : {}) },
      token,
    );
    fits(
      {
        ...ENDPOINTS.search.answer,
        properties: {
          ...ENDPOINTS.search.answer.properties,
          data: { ...ENDPOINTS.search.answer.properties.data, items: SEARCH_RECORDS[kind] },
        },
      } as TSchema,
      found,
      `search ${kind}`,
    );
  }

  const detail = await accepted('videoDetail', { id: video.id, ...list }, token);
  const shareUrl = (detail.data as { share_url: string }).share_url;
  await accepted('videoDetail', { id: paid[1]!.id, user_id }, token);

  // A share, opened by a recipient who leaves a lead: the member's report has every part.
  const marked = `${shareUrl}?r=wire-mark-1`;
  await accepted('shareaction', { user_id, share_url: marked }, token);
  const code = new URL(shareUrl).pathname.split('/').at(-1)!;
  const documentCode = new URL((documents.data as { share_url: string }[])[0]!.share_url).pathname
    .split('/')
    .at(-1)!;
  const page = { 'sec-fetch-site': 'same-origin' };
  for (const link of [code, documentCode]) {
    await accepted('shareOpen', { r: 'wire-mark-1' }, undefined, page, `/s/${link}/open`);
  }
  await accepted(
    'shareLead',
    { r: 'wire-mark-1', name: 'Pat', contact: 'pat@example.com', consent: '1' },
    undefined,
    page,
    `/s/${code}/lead`,
  );
  const leadRefused = await call(
    'shareLead',
    { r: 'wire-mark-1', name: '', contact: '', consent: '' },
    undefined,
    { ...page, accept: 'application/json' },
    `/s/${code}/lead`,
  );
  fits(ENDPOINTS.shareLead.refusal, leadRefused.body, 'shareLead refused');
  const shares = await accepted('myshares', { user_id, offset: 0 }, token);
  const shared = shares.data as { leads: unknown[]; recipient_list: unknown[] }[];
  assert.ok(shared.some((row) => row.leads.length > 0 && row.recipient_list.length > 0));
  await accepted('myshares', { user_id, offset: 50 }, token);
  await accepted('sharemessages', { user_id }, token);
  assert.ok((offers.data as unknown[]).length > 0);

  await accepted('deleteImage', { user_id }, token);
  await accepted('deleteImage', { user_id }, token);
  await accepted('guestuserdetails', DEVICE);
  await accepted('addfeedback', {
    name: 'Pat',
    email: 'pat@example.com',
    phone: '+49 170 1234567',
    message: 'Hello',
  });
  await accepted('webpushkey');
  await accepted('language');
  await accepted('signup', { name: 'Pat', email: 'pat@example.com', phone: '+491701234567' });
  const basic = `Basic ${Buffer.from(`${REGISTER.user}:${REGISTER.password}`).toString('base64')}`;
  await accepted(
    'mobile',
    {
      username: 'wire.member',
      password: 'wire-secret-1',
      full_name: 'Wire',
      email: 'w@example.com',
    },
    undefined,
    { authorization: basic },
  );
  await accepted('logout', { user_id }, token);

  const wrong = await refused('login', { ...DEVICE, username: 'demo', password: 'wrong-one' });
  assert.equal(typeof wrong.image, 'string');
  await refused('videolist', { ...list, type: 1, offset: 'x' });
  await refused('newsList', { language_id: 2, offset: 0 });
  const signup = await call('signup', { name: '', email: 'x', phone: '1' });
  fits(ENDPOINTS.signup.refusal, signup.body, 'signup refused');
});
