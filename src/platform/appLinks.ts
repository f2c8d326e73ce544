import Constants from 'expo-constants';
import { Linking } from 'react-native';

/** The content server's public origin that the build's App Links and universal links name. */
export function linkedOrigin(): string | undefined {
  const value = (Constants.expoConfig?.extra as { publicUrl?: unknown } | undefined)?.publicUrl;
  return typeof value === 'string' && value ? value : undefined;
}

/** Hands an address to the phone's browser. */
export function openInBrowser(url: string): void {
  void Linking.openURL(url).catch(() => {});
}
