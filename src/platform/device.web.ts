// A browser has no device id: one is generated on first use and kept. It is written
// back whenever it is asked for, because signing out clears the page's storage.
const KEY = 'verava.device_id';

function generate(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function')
    return crypto.randomUUID();
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function read(): string | null {
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

function keep(id: string): void {
  try {
    window.localStorage.setItem(KEY, id);
  } catch {
    // private mode: the id lasts for this page only
  }
}

const cachedId = read() ?? generate();

export function deviceType(): string {
  return 'web';
}

export const deviceIdReady: Promise<string> = Promise.resolve(cachedId);

export function whenDeviceIdReady(): Promise<string> {
  return deviceIdReady;
}

export function deviceId(): string {
  if (read() !== cachedId) keep(cachedId);
  return cachedId;
}
