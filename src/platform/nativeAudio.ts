import { NativeModules, Platform } from 'react-native';

type NativeAudioHost = { nativeMethodCalling?: (params: { VideoObject: unknown }) => void };

/**
 * iOS builds may ship a native host that plays audio items itself. Hands the item
 * over when that host exists; false tells the caller to open its own player.
 */
export function playAudioNatively(item: unknown): boolean {
  if (Platform.OS !== 'ios') return false;
  const host = NativeModules.MyObjectClass as NativeAudioHost | undefined;
  if (typeof host?.nativeMethodCalling !== 'function') return false;
  host.nativeMethodCalling({ VideoObject: item });
  return true;
}
