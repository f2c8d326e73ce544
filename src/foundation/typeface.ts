import { Platform } from 'react-native';

import { fonts } from './constants';

type Family = (typeof fonts)[keyof typeof fonts];

// The font files are not bundled yet. Browsers fall back through the CSS list; iOS
// reports an unknown family as an error, so native builds use the system face.
const WEB_FALLBACK = ', "Helvetica Neue", Arial, sans-serif';

export function typeface(family: Family | string | undefined): string | undefined {
  if (!family) return undefined;
  return Platform.OS === 'web' ? `"${family}"${WEB_FALLBACK}` : undefined;
}
