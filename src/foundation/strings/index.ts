import { applyRTL, isRTLLocale } from '../../platform/localization';
import { en, type StringKey } from './en';
import { fr } from './fr';
import { createLookup } from './lookup';

export { K } from './keys';
export type { StringKey };

/** The lookup locale is fixed to English whatever the phone's language. */
const LOCALE = 'en';

const lookup = createLookup({ en, fr }, LOCALE);

export const isRTL: boolean = isRTLLocale(LOCALE);
applyRTL(isRTL);

export function strings(key: StringKey, params: Record<string, unknown> = {}): string {
  return lookup(key, params);
}
