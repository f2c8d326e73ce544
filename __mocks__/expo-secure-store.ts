// In-memory stand-in for the keychain / keystore.
const entries = new Map<string, string>();

/**
 * The same live map the functions below use, so tests can seed, read or clear the stored values
 * directly.
 */
export const __entries = entries;

export const getItemAsync = jest.fn(async (key: string) => entries.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  entries.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  entries.delete(key);
});
