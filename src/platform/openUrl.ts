import { Linking } from 'react-native';

/** Hands an address (tel:, sms:, mailto:, https:) to the phone; answers whether it could. */
export async function openUrl(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
