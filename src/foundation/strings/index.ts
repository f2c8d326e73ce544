import { I18n } from 'i18n-js';

import { applyRTL, isRTLLocale } from '../../platform/localization';
import { en, type StringKey } from './en';
import { fr } from './fr';

export { K } from './keys';
export type { StringKey };

const i18n = new I18n({ en, fr });
i18n.locale = 'en';
i18n.enableFallback = true;

/** The lookup locale is fixed to English whatever the phone's language. */
export const isRTL: boolean = isRTLLocale(i18n.locale);
applyRTL(isRTL);

export function strings(key: StringKey, params: Record<string, unknown> = {}): string {
  return i18n.t(key, params);
}
