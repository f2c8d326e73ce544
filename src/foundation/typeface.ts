import { Platform } from 'react-native';

import { WEB_SANS_SERIF } from './constants';

/**
 * The family a text asks for, as the platform can draw it. The font files are not bundled:
 * browsers use their sans-serif face for every family (never their default serif one), and
 * iOS reports an unknown family as an error, so native builds use the system face.
 */
export function typeface(family: string | undefined): string | undefined {
  if (!family) return undefined;
  return Platform.OS === 'web' ? WEB_SANS_SERIF : undefined;
}
