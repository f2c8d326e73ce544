import { en } from '../strings/en';
import { fr } from '../strings/fr';
import { isRTL, K, strings } from '../strings';

describe('string tables', () => {
  it('hold the same keys, differing in the two French rows only', () => {
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
    const differing = Object.keys(en).filter(
      (k) => en[k as keyof typeof en] !== fr[k as keyof typeof en],
    );
    expect(differing.sort()).toEqual(['Text_Share_One_Zero_Zero', 'msg_Phone_number_lenght_msg']);
    expect(fr.msg_Phone_number_lenght_msg).toBe('Phone number should be 10 digits');
    expect(fr.Text_Share_One_Zero_Zero).toBe(
      'Have you heart about QUINTARO? Please watch this short Video.',
    );
  });

  it('look texts up in English through key constants that are their own name', () => {
    expect(K.Welcome_To_Tavlo).toBe('Welcome_To_Tavlo');
    expect(strings(K.Welcome_To_Tavlo)).toBe('Welcome to Tavlo App');
    expect(strings('Tavlo')).toBe('Tavlo App');
    expect(strings('msg_Phone_number_lenght_msg')).toBe('Phone number should be 7 to 16 digits');
    expect(strings('Text_Share_One')).toContain('It\u2019s a social media site');
    for (const key of Object.keys(en) as (keyof typeof en)[]) expect(strings(key)).toBe(en[key]);
  });

  it('computes the writing direction from the locale: English is left to right', () => {
    expect(isRTL).toBe(false);
  });
});

describe('writing direction of locales', () => {
  it.each([
    ['en', false],
    ['fr', false],
    ['ar', true],
    ['he-IL', true],
  ])('%s is right to left: %p', (tag, rtl) => {
    const { isRTLLocale } = jest.requireActual('../../platform/localization');
    expect(isRTLLocale(tag)).toBe(rtl);
  });

  it('hands the flag to the platform', () => {
    let allow: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      const { I18nManager } = jest.requireActual<typeof import('react-native')>('react-native');
      allow = jest.spyOn(I18nManager, 'allowRTL');
      jest.requireActual('../strings');
    });
    expect(allow).toHaveBeenCalledWith(false);
  });
});
