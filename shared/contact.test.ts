import * as fc from 'fast-check';

import { isEmailAddress, isPhoneNumber, normalisePhone } from './contact';

describe('e-mail addresses', () => {
  test.each([
    'demo@tavlo.example',
    'x@company.travel',
    'first+tag@example.com',
    'first.last-name@mail-host.example.co',
    'a_b@c.de.fr',
    'member@example.info',
    "o'brien@example.ie",
    'user@sub.domain.example.museum',
    'zoe@müller.de',
    'info@пример.рф',
    'info@xn--e1afmkfd.xn--p1ai',
    'a@b.co',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  test.each([
    '',
    'member.example.com',
    'mem ber@example.com',
    'member..x@example.com',
    '.member@example.com',
    'member.@example.com',
    'member@example',
    'member@example.c',
    'member@example.c0m',
    'member@-example.com',
    'member@example-.com',
    'member@example..com',
    'member@.example.com',
    'a@b@example.com',
    '@example.com',
    'member@',
    'pat@example.com?bcc=spy%40evil.example',
    'pat%3Fbcc=spy@example.com',
    'pat#x@example.com',
    'pat&x@example.com',
    'pat@@example.com',
    `${'a'.repeat(65)}@example.com`,
    `a@${'b'.repeat(64)}.com`,
  ])('refuses %p', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });

  test('answers at once on long near-misses', () => {
    expect(isEmailAddress(`${'a'.repeat(5000)}!`)).toBe(false);
    expect(isEmailAddress(`a@${'b-'.repeat(120)}`)).toBe(false);
  });
});

describe('phone numbers', () => {
  test.each([
    ['+34 600 123 456', '+34600123456', true],
    ['(555) 123-4567', '5551234567', true],
    ['+1 (555) 123.4567', '+15551234567', true],
    ['  0044\u00a020 7946 0958 ', '00442079460958', true],
    ['1234567', '1234567', true],
    ['1234567890123456', '1234567890123456', true],
    ['123456', '123456', false],
    ['12345678901234567', '12345678901234567', false],
    ['+34 600 12x 456', '+3460012x456', false],
    ['34+600123456', '34+600123456', false],
    ['++34600123456', '++34600123456', false],
  ])('%p is sent as %p (a number: %p)', (typed, sent, valid) => {
    expect(normalisePhone(typed)).toBe(sent);
    expect(isPhoneNumber(normalisePhone(typed))).toBe(valid);
  });

  test('grouping marks never change the verdict on the digits', () => {
    const mark = fc.constantFrom(' ', '-', '.', '(', ')', '\u00a0');
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), fc.array(mark, { maxLength: 2 })), {
          minLength: 1,
          maxLength: 20,
        }),
        (plus, parts) => {
          const digits = parts.map(([d]) => String(d)).join('');
          const typed = (plus ? '+' : '') + parts.map(([d, m]) => `${d}${m.join('')}`).join('');
          const sent = normalisePhone(typed);
          expect(sent).toBe((plus ? '+' : '') + digits);
          expect(isPhoneNumber(sent)).toBe(digits.length >= 7 && digits.length <= 16);
        },
      ),
      { seed: 33 },
    );
  });
});
