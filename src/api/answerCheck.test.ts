import * as fc from 'fast-check';
import { ENDPOINTS, Refusal, isWebAddress, type Endpoint, type TSchema } from '@verava/wire';
import { Value } from '@verava/wire/value';

import { checkAnswer } from './answerCheck';
import { answerText } from './testing/answerArbitraries';

const SEED = 20_270_103;

function parse(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Every address field of a checked answer, wherever it sits. */
function addresses(value: unknown, schema: TSchema, out: unknown[] = []): unknown[] {
  if (schema.format === 'address') out.push(value);
  else if (Array.isArray(value) && schema.items) {
    for (const item of value) addresses(item, schema.items as TSchema, out);
  } else if (value && typeof value === 'object' && schema.properties) {
    for (const [key, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
      if (key in value) addresses((value as Record<string, unknown>)[key], field, out);
    }
  } else if (schema.anyOf) {
    for (const member of schema.anyOf as TSchema[]) addresses(value, member, out);
  }
  return out;
}

const answered = (Object.entries(ENDPOINTS) as [string, Endpoint][]).flatMap(
  ([name, endpoint]): [string, TSchema][] =>
    endpoint.answer && endpoint.path.startsWith('/api/v1/user/') ? [[name, endpoint.answer]] : [],
);

describe.each(answered)('whatever %s answers', (name, answer) => {
  test('the check never throws, and what it lets through fits the schema', () => {
    fc.assert(
      fc.property(answerText(answer), (text) => {
        const checked = checkAnswer(name, { kind: 'videos' }, parse(text));
        if (!checked.usable) return;
        const schema = checked.response.error === 1 ? Refusal : answer;
        expect([...Value.Errors(schema, checked.response)].map((e) => e.path)).toEqual([]);
        for (const address of addresses(checked.response, schema)) {
          expect(address === '' || isWebAddress(address)).toBe(true);
        }
      }),
      { seed: SEED, numRuns: 60 },
    );
  });
});
