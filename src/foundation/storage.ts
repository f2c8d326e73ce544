import { isRecord } from '../api/types';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { USER_LOGIN_DATA } from './constants';

// The member's password never sits in the plain key-value entry: it lives in the
// protected store under this name and is put back into the record on read. Where the
// protected store keeps no passwords (the browser), it is not stored at all and the
// re-check of the log-in goes with an empty password, which the session answers.
const PASSWORD_KEY = 'USER_LOGIN_DATA_password';

// The session token of a server that opens sessions at log-in; protected like the password.
const SESSION_TOKEN_KEY = 'SESSION_TOKEN';

type Json = unknown;

// Operations run one after another in the order issued: a screen that writes without
// waiting and moves on relies on the next screen's read seeing the write, and the
// password step would otherwise let a read overtake it.
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

async function readSecret(): Promise<string | null> {
  try {
    return await secureStore.get(PASSWORD_KEY);
  } catch {
    return null;
  }
}

/**
 * Resolves to the stored value, `null` when the key has no entry, and `undefined`
 * when reading or parsing failed. Callers treat the last two alike.
 */
export function retrieveItem<T = Json>(key: string): Promise<T | null | undefined> {
  return inOrder(() => read<T>(key));
}

async function read<T>(key: string): Promise<T | null | undefined> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return null;
    const value = JSON.parse(text) as T;
    if (key === USER_LOGIN_DATA && isRecord(value) && !('password' in value)) {
      const password = await readSecret();
      if (password !== null) return { ...value, password } as T;
    }
    return value;
  } catch {
    return undefined;
  }
}

export function storeItem(key: string, value: Json): Promise<true | undefined> {
  return inOrder(() => write(key, value));
}

async function write(key: string, value: Json): Promise<true | undefined> {
  try {
    if (key === USER_LOGIN_DATA && isRecord(value) && 'password' in value) {
      const { password, ...rest } = value;
      const keep = secureStore.keepsPasswords && password !== undefined && password !== null;
      if (keep) await secureStore.set(PASSWORD_KEY, String(password));
      else await secureStore.remove(PASSWORD_KEY);
      await keyValueStore.setItem(key, JSON.stringify(rest));
    } else {
      await keyValueStore.setItem(key, JSON.stringify(value));
    }
    return true;
  } catch {
    return undefined;
  }
}

/** The same write as storeItem, for callers that do not wait for it. */
export function setUserData(key: string, value: Json): void {
  void storeItem(key, value);
}

// Read from the protected store once, then kept here: every request needs it.
let sessionToken: Promise<string | null> | undefined;

/** The session token to send with requests, or null when the server gave none. */
export function retrieveSessionToken(): Promise<string | null> {
  sessionToken ??= inOrder(() => secureStore.get(SESSION_TOKEN_KEY)).catch(() => null);
  return sessionToken;
}

/** Keeps the token (null: forgets it); requests sent from now on see the change at once. */
export function storeSessionToken(token: string | null): Promise<void> {
  sessionToken = Promise.resolve(token);
  return inOrder(async () => {
    try {
      if (token === null) await secureStore.remove(SESSION_TOKEN_KEY);
      else await secureStore.set(SESSION_TOKEN_KEY, token);
    } catch {
      // the token then lives for this run only
    }
  });
}

let clears = 0;

/** Counts the clears asked for: a write prepared before one must not go in after it. */
export function clearCount(): number {
  return clears;
}

export function removeItem(key: string): Promise<void> {
  return inOrder(async () => {
    try {
      await keyValueStore.removeItem(key);
    } catch {
      // swallowed like every storage error
    }
  });
}

export function clearData(): Promise<void> {
  clears++;
  sessionToken = Promise.resolve(null);
  return inOrder(clear);
}

/** Per member, the announcement address last closed on this device. */
export const CLOSED_ANNOUNCEMENTS = 'CLOSED_ANNOUNCEMENTS';

/** Per member, the download settings (quality, Wi-Fi only, space). */
export const DOWNLOAD_SETTINGS = 'DOWNLOAD_SETTINGS';

// What the device remembers across log-ins: each member's closed announcements and download
// settings, which are choices, not content.
const KEPT_ON_CLEAR = [CLOSED_ANNOUNCEMENTS, DOWNLOAD_SETTINGS];

async function clear(): Promise<void> {
  const kept: [string, string][] = [];
  try {
    for (const key of KEPT_ON_CLEAR) {
      const text = await keyValueStore.getItem(key);
      if (text !== null) kept.push([key, text]);
    }
    await keyValueStore.clear();
    for (const [key, text] of kept) await keyValueStore.setItem(key, text);
  } catch {
    // a failed clear is not shown to the user
  }
  for (const key of [PASSWORD_KEY, SESSION_TOKEN_KEY]) {
    try {
      await secureStore.remove(key);
    } catch {
      // same
    }
  }
}
