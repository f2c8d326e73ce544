// Browsers have no keychain. The secret is encrypted with AES-GCM under a key that
// the page can use but never read back (non-extractable), and both live in IndexedDB,
// so nothing readable lands in localStorage. Any script of the origin could still use
// the key, so the member's password is not kept here at all: the session cookie proves
// the log-in (see keepsPasswords).
const DB_NAME = 'verava-secure';
const STORE = 'entries';
const KEY_ID = '__aes_key__';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = op(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

async function aesKey(): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

export const secureStore = {
  /** The browser keeps no password: its session cookie stands for the log-in. */
  keepsPasswords: false,
  async get(name: string): Promise<string | null> {
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await aesKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await aesKey(),
      new TextEncoder().encode(value),
    );
    await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },
  async remove(name: string): Promise<void> {
    await run('readwrite', (s) => s.delete(name));
  },
};
