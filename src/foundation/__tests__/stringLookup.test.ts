import { en, type StringKey } from '../strings/en';
import { fr } from '../strings/fr';
import { createLookup, type Tables } from '../strings/lookup';

const KEYS = Object.keys(en) as StringKey[];

// French without one of its own rows and without one row it shares with English.
const { msg_Phone_number_lenght_msg: _own, Home: _shared, ...frShort } = fr;
const tables: Tables = { en, fr: frShort };

describe('string lookup', () => {
  it.each<[string, Tables, string, (key: StringKey) => string]>([
    ['English, every key', { en, fr }, 'en', (key) => en[key]],
    ['French, every key', { en, fr }, 'fr', (key) => fr[key]],
    ['a French region, every key from French', { en, fr }, 'fr-CA', (key) => fr[key]],
    ['an unknown locale, every key from English', { en, fr }, 'de', (key) => en[key]],
    [
      'French lacking rows: those from English, the rest from French',
      tables,
      'fr',
      (key) => (key === 'msg_Phone_number_lenght_msg' || key === 'Home' ? en[key] : fr[key]),
    ],
  ])('%s', (_name, given, locale, expected) => {
    const lookup = createLookup(given, locale);
    for (const key of KEYS) expect([key, lookup(key)]).toEqual([key, expected(key)]);
  });

  it('fills named parameters and leaves unknown ones', () => {
    const lookup = createLookup({ en: { ...en, Name: 'Name: %{who} %{what}' } }, 'en');
    expect(lookup('Name', { who: 'Ann' })).toBe('Name: Ann %{what}');
    expect(lookup('Name')).toBe('Name: %{who} %{what}');
  });
});
