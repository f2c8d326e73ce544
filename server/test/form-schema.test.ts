// Forms read by their wire schema refuse exactly what the hand-written field rules refused,
// with the same words and the same field named first, and give the same values.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { ENDPOINTS } from '@verava/wire';
import { HttpError, badField } from '../src/http/errors.ts';
import { Fields, type TextRule } from '../src/http/fields.ts';
import { formReader } from '../src/http/formSchema.ts';
import { API, addItems, addMember, sessionOf, startServer } from './support/server.ts';
import { NEW_PASSWORD, USERNAME } from '../src/members/registerRoutes.ts';
import { isEmailAddress, isPhoneNumber, normalisePhone } from '../../shared/contact.ts';

type Form = Map<string, string>;

const MAX = 2_147_483_647;
const choose = (fields: Fields, name: string, allowed: number[]) => {
  const value = fields.integer(name, { min: 0, max: 1_000 });
  if (!allowed.includes(value)) throw badField(name, `must be ${allowed.join(' or ')}`);
  return value;
};

/** The rules each endpoint's handler applied, in the order it applied them. */
const HAND_RULES: Record<string, (fields: Fields) => Values> = {
  videolist: (f) => ({
    type: choose(f, 'type', [1, 2]),
    language: choose(f, 'language', [1]),
    user_id: f.id('user_id'),
    offset: f.offset(),
  }),
  pdflists: (f) => ({
    type: choose(f, 'type', [1]),
    language: choose(f, 'language', [1]),
    user_id: f.id('user_id'),
    offset: f.offset(),
  }),
  newsList: (f) => ({ language_id: choose(f, 'language_id', [1]), offset: f.offset() }),
  continueWatching: (f) => ({
    user_id: f.integer('user_id', { min: 1, max: MAX }),
    language: choose(f, 'language', [1]),
  }),
  myshares: (f) => ({ user_id: f.id('user_id'), offset: f.offset() }),
  storevideoTiming: (f) => ({
    user_id: f.id('user_id'),
    id: f.id('id'),
    language: choose(f, 'language', [1]),
    type: choose(f, 'type', [1, 2]),
  }),
  storePlayPosition: (f) => ({
    user_id: f.id('user_id'),
    id: f.id('id'),
    length: f.decimal('length', SECONDS),
    position: f.decimal('position', SECONDS),
    at: f.stamp('at'),
  }),
  search: (f) => {
    const kind = f.choice('kind', ['videos', 'news', 'documents', 'offers']);
    const read: Values = { kind, query: f.text('query', { max: 200 }), offset: f.offset() };
    if (kind === 'news' || kind === 'offers') return read;
    const member = { ...read, user_id: f.id('user_id') };
    return kind === 'videos' ? { ...member, type: f.integer('type', { min: 1, max: 2 }) } : member;
  },
  shareBeat: (f) => {
    const read: Values = {
      view: f.text('view', { max: 24, pattern: /^[A-Za-z0-9_-]{24}$/ }),
      seconds: f.integer('seconds', { min: 0, max: 86_400 }),
      position: f.integer('position', { min: 0, max: 86_400 }),
      duration: f.integer('duration', { min: 0, max: 86_400 }),
    };
    const ended = f.optionalInteger('ended', { min: 0, max: 1 });
    return ended === undefined ? read : { ...read, ended };
  },
  // By `id`, else by `share_id`.
  videoDetail: (f) => {
    const member: Values = { user_id: f.id('user_id') };
    const byId = f.has('id') || !f.has('share_id');
    const found: Values = byId ? { id: f.id('id') } : { share_id: f.text('share_id', { max: 64 }) };
    const read = { ...member, ...found };
    return f.has('language') ? { ...read, language: choose(f, 'language', [1]) } : read;
  },
};
const SECONDS = { min: 0, max: 864_000 };
const TEXT = { max: 200 };
const EMAIL = { max: 254, check: isEmailAddress, patternProblem: 'must be an e-mail address' };
const PHONE = {
  max: 17,
  normalise: normalisePhone,
  check: isPhoneNumber,
  patternProblem: 'must be 7 to 16 digits',
};
const device = (f: Fields) => ({
  device_type: f.choice('device_type', ['A', 'I']),
  device_id: f.text('device_id', TEXT),
  device_token: f.text('device_token', { max: 4096 }),
});

const SIGNUP_PROBLEMS = {
  name: 'Please enter your name.',
  email: 'Please enter your e-mail address, such as name@example.com.',
  phone: 'Please enter a phone number of 7 to 16 digits.',
};

/** The text fields' rules, compared alike. */
const TEXT_RULES: Record<string, (fields: Fields, form: Form) => Values> = {
  // A blank password is sent by the web app, which keeps none; it is taken as it came.
  verify_login: (f, form) => ({
    username: f.text('username', TEXT),
    password: f.blank('password')
      ? (form.get('password') as string)
      : f.text('password', { max: 200, trim: false }),
  }),
  login: (f) => ({
    ...device(f),
    username: f.text('username', TEXT),
    password: f.text('password', { max: 200, trim: false }),
  }),
  guestuserdetails: device,
  shareOpen: (f): Values => {
    const r = f.optionalText('r', { max: 24, pattern: /^[A-Za-z0-9_-]{6,24}$/ });
    return r === undefined ? {} : { r };
  },
  // The guest page shows its own words beside the field.
  signup: (f) => {
    const field = (name: keyof typeof SIGNUP_PROBLEMS, rule: TextRule) => {
      try {
        return f.text(name, rule);
      } catch {
        throw new HttpError(400, SIGNUP_PROBLEMS[name], { field: name });
      }
    };
    return {
      name: field('name', TEXT),
      email: field('email', EMAIL),
      phone: field('phone', PHONE),
    };
  },
  addfeedback: (f) => {
    const member: Values = f.has('user_id') ? { user_id: f.id('user_id') } : {};
    return {
      ...member,
      name: f.text('name', TEXT),
      email: f.text('email', EMAIL),
      phone: f.text('phone', PHONE),
      message: f.text('message', { max: 5000 }),
    };
  },
  mobile: (f) => {
    const read: Values = {
      username: f.text('username', USERNAME),
      password: f.text('password', NEW_PASSWORD),
      full_name: f.text('full_name', TEXT),
      email: f.text('email', EMAIL),
    };
    const phone = f.optionalText('phone', PHONE);
    return phone === undefined ? read : { ...read, phone };
  },
};

type Values = Record<string, number | string>;
type Outcome = { values: Values } | { refused: string };

function outcome(read: () => Values): Outcome {
  try {
    return { values: read() };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { refused: `${error.statusCode} ${error.message} ${JSON.stringify(error.extra)}` };
  }
}

function compare(name: keyof typeof ENDPOINTS, form: Form): void {
  const read = formReader(ENDPOINTS[name].request);
  const byHand = (HAND_RULES[name] ?? TEXT_RULES[name]) as (fields: Fields, form: Form) => Values;
  assert.deepEqual(
    outcome(() => read(form) as Values),
    outcome(() => byHand(new Fields(form), form)),
    `${name} ${JSON.stringify([...form])}`,
  );
}

const NUMBER_TEXTS = [
  '1',
  ' 2 ',
  '0',
  '-1',
  '3',
  '1000',
  '1001',
  'abc',
  '',
  '   ',
  '2.5',
  '1e3',
  '99999999999',
  '2147483647',
  '2147483648',
  '-2147483649',
  '0x10',
  '١',
  '864000',
  '864000.5',
  '1.1234567',
  '9007199254740993',
];

test('each field fault is refused as the hand rules refused it', () => {
  const good = {
    type: '1',
    language: '1',
    user_id: '7',
    offset: '0',
    language_id: '1',
    id: '3',
    position: '12.5',
    length: '300',
    at: '1767225600000',
    view: 'abcdefghijklmnopqrstuvwx',
    seconds: '10',
    duration: '300',
    ended: '1',
    kind: 'videos',
    query: 'day one',
  };
  for (const name of Object.keys(HAND_RULES) as (keyof typeof HAND_RULES &
    keyof typeof ENDPOINTS)[]) {
    // A beacon's place is in whole seconds.
    const goodFor = name === 'shareBeat' ? { ...good, position: '20' } : good;
    const fields = Object.keys(HAND_RULES[name]!(new Fields(new Map(Object.entries(goodFor)))));
    for (const field of fields) {
      const sent = Object.entries(goodFor).filter(([key]) => fields.includes(key));
      compare(name, new Map(sent.filter(([key]) => key !== field)));
      for (const text of NUMBER_TEXTS) {
        compare(name, new Map(sent.map(([key, value]) => [key, key === field ? text : value])));
      }
    }
  }
});

const FIELD_NAMES = [
  'kind',
  'query',
  'type',
  'language',
  'language_id',
  'user_id',
  'offset',
  'id',
  'share_id',
  'position',
  'length',
  'at',
  'view',
  'seconds',
  'duration',
  'ended',
  'other',
];

test('any form is refused or read as the hand rules did', () => {
  const text = fc.oneof(
    fc.constantFrom(...NUMBER_TEXTS, 'videos', 'news', 'documents', 'offers', ' news '),
    fc.string({ maxLength: 12 }),
  );
  const form = fc.dictionary(fc.constantFrom(...FIELD_NAMES), text);
  const names = Object.keys(HAND_RULES) as (keyof typeof HAND_RULES & keyof typeof ENDPOINTS)[];
  fc.assert(
    fc.property(fc.constantFrom(...names), form, (name, fields) => {
      compare(name, new Map(Object.entries(fields)));
    }),
    { seed: 31, numRuns: 2_000 },
  );
});

const TEXTS = [
  'alice',
  '  alice  ',
  '',
  '   ',
  'ab',
  'a b',
  'x'.repeat(50),
  'x'.repeat(51),
  'x'.repeat(201),
  'alice@example.com',
  ' alice@example.com ',
  'alice@example',
  'a?b@example.com',
  '+49 (30) 123-456',
  '123456',
  '+'.padEnd(18, '1'),
  'A',
  'I',
  'W',
  'secret  pass ',
  'abcdefghijklmnopqrstuvwx',
  'abcdef',
  'abc-_9',
  '\u00a0',
  '😀'.repeat(9),
];
const TEXT_FIELDS = [
  'device_type',
  'device_id',
  'device_token',
  'username',
  'password',
  'user_id',
  'name',
  'email',
  'phone',
  'message',
  'full_name',
  'r',
];

test('text fields are kept and refused as the hand rules did', () => {
  const names = Object.keys(TEXT_RULES) as (keyof typeof ENDPOINTS)[];
  const text = fc.oneof(fc.constantFrom(...TEXTS, '7', '0', 'x'), fc.string({ maxLength: 20 }));
  fc.assert(
    fc.property(
      fc.constantFrom(...names),
      fc.dictionary(fc.constantFrom(...TEXT_FIELDS), text),
      (name, fields) => {
        compare(name, new Map(Object.entries(fields)));
      },
    ),
    { seed: 31, numRuns: 3_000 },
  );
  // Every endpoint with all its fields good but one.
  const good: Record<string, string> = {
    device_type: 'A',
    device_id: 'device-1',
    device_token: 'tokennotfound',
    username: 'alice',
    password: 'alice-secret',
    name: 'Ann',
    email: 'ann@example.com',
    phone: '+49 30 1234567',
    message: 'Hello',
    full_name: 'Ann Example',
  };
  for (const name of names) {
    for (const field of TEXT_FIELDS) {
      for (const value of TEXTS)
        compare(name, new Map(Object.entries({ ...good, [field]: value })));
    }
  }
});

test("a watch page's report is refused for where it comes from before its fields", async () => {
  const server = await startServer();
  try {
    const cases: [Record<string, string>, string, number, string][] = [
      [{ 'sec-fetch-site': 'cross-site' }, '/s/AAAAAAAAAAAAAAAAAAAAAA/beat', 403, 'Reports'],
      [{}, '/s/AAAAAAAAAAAAAAAAAAAAAA/beat', 404, 'This link is not known.'],
      [{}, '/s/AAAAAAAAAAAAAAAAAAAAAA/open', 404, 'This link is not known.'],
    ];
    for (const [headers, url, status, message] of cases) {
      const answer = await server.app.inject({
        method: 'POST',
        url,
        payload: 'view=x&seconds=-1&r=%20',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(answer.statusCode, status, url);
      assert.ok(answer.json().message.startsWith(message), answer.body);
    }
  } finally {
    await server.close();
  }
});

test("a member's request is refused for its session before a field read after user_id", async () => {
  const server = await startServer();
  try {
    const member = await addMember(server.ctx, 'ann', 'ann-secret');
    const form = { type: 1, language: 1, user_id: member.id, offset: 'abc' };
    const cases: [Record<string, string | number>, boolean, number, string][] = [
      [form, false, 401, 'Please sign in again.'],
      [form, true, 400, 'offset: must be a whole number'],
      [{ ...form, language: 2 }, false, 400, 'language: must be 1'],
      [{ ...form, user_id: 'x' }, false, 400, 'user_id: must be a whole number'],
    ];
    for (const [fields, signedIn, status, message] of cases) {
      const answer = await server.post(`${API}videolist`, fields, signedIn ? {} : { token: '' });
      assert.deepEqual([answer.status, answer.body.message], [status, message]);
    }
    // An item is looked up before the fields read after its id.
    const [picture] = await addItems(server.ctx, 2, 1, ['image']);
    const after: [string, Record<string, string | number>, number, string][] = [
      ['storevideoTiming', { id: 9999, language: 2, type: 1 }, 404, 'id: no content item'],
      ['storevideoTiming', { id: picture!, language: 2, type: 1 }, 400, 'language: must be 1'],
      ['storePlayPosition', { id: 9999, position: 'x', length: 1, at: 1 }, 404, 'id: no'],
      ['storePlayPosition', { id: picture!, position: 'x', length: 1, at: 1 }, 400, 'id: must'],
      ['videoDetail', { id: 9999, language: 2 }, 404, 'id: no content item'],
      ['videoDetail', { share_id: 'x'.repeat(20), language: 2 }, 404, 'share_id: no content'],
      ['videoDetail', { id: picture!, language: 2 }, 400, 'language: must be 1'],
      ['videoDetail', { id: 'x', language: 2 }, 400, 'id: must be a whole number'],
    ];
    for (const [endpoint, fields, status, message] of after) {
      const answer = await server.post(`${API}${endpoint}`, { user_id: member.id, ...fields });
      assert.equal(answer.status, status, endpoint);
      assert.ok(answer.body.message.startsWith(message), answer.body.message);
    }
    // The web app's log-in check, with no password: only the session can answer it.
    const token = sessionOf(server.ctx, member.id)!;
    const checks: [Record<string, string>, string, number, string][] = [
      [{ password: ' ' }, '', 401, 'Please sign in again.'],
      [{ password: ' ' }, token, 400, 'username: is required'],
      [{ username: 'ann', password: '' }, token, 200, 'The log-in is still valid.'],
      [{ username: 'ann', password: 'x'.repeat(201) }, token, 400, 'password: must be at most'],
    ];
    for (const [fields, session, status, message] of checks) {
      const answer = await server.post(`${API}verify_login`, fields, { token: session });
      assert.equal(answer.status, status, JSON.stringify(fields));
      assert.ok(answer.body.message.startsWith(message), answer.body.message);
    }
  } finally {
    await server.close();
  }
});
