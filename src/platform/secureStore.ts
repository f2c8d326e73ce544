import * as SecureStore from 'expo-secure-store';

// Keychain on iOS, Keystore-encrypted preferences on Android.
export const secureStore = {
  /** Whether the member's password may be kept here, for the log-in's re-check. */
  keepsPasswords: true,
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
