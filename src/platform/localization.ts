import { getLocales } from 'expo-localization';
import { I18nManager } from 'react-native';

// Scripts written right to left, for engines whose Intl lacks text info.
const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'ha',
  'he',
  'iw',
  'ks',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

type LocaleWithTextInfo = {
  textInfo?: { direction?: string };
  getTextInfo?: () => { direction?: string };
};

export function isRTLLocale(tag: string): boolean {
  try {
    const locale = new Intl.Locale(tag) as unknown as LocaleWithTextInfo;
    const info = locale.getTextInfo?.() ?? locale.textInfo;
    if (info?.direction) return info.direction === 'rtl';
  } catch {
    // fall through to the language table
  }
  return RTL_LANGUAGES.has(tag.toLowerCase().split(/[-_]/)[0]);
}

export function applyRTL(allow: boolean): void {
  I18nManager.allowRTL(allow);
}

export function deviceLanguageTag(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
