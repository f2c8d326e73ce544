import { Platform } from 'react-native';

// Addresses of the content server, from Expo public environment variables
// (EXPO_PUBLIC_*), which are inlined at build time. The API address defaults, in the
// web build, to the origin that served the page, so the bundle works wherever it is
// hosted; the other addresses default to the origin of the API address, so a build
// that sets only EXPO_PUBLIC_BASE_URL reaches one server for everything.

export type AddressSettings = {
  EXPO_PUBLIC_BASE_URL?: string;
  EXPO_PUBLIC_BASE_REGISTER_URL?: string;
  EXPO_PUBLIC_GUEST_PAGE_URL?: string;
  EXPO_PUBLIC_WEBINAR_PAGE_URL?: string;
};

export type Addresses = {
  BASE_URL: string;
  BASE_REGISTER_URL: string;
  GUEST_PAGE_URL: string;
  WEBINAR_PAGE_URL: string;
};

/** The content server of a development machine, for native builds without settings. */
export const DEV_SERVER = 'http://127.0.0.1:8080';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pick(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? value.trim() : fallback();
}

/**
 * Scheme, host and port of an address, without any user information, so no
 * credentials travel into a page address. Written out by hand: the native URL class
 * does not implement `origin`.
 */
export function originOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#@]*@)?([^/?#]*)/i.exec(address);
  return match ? `${match[1]}${match[2]}` : undefined;
}

/** The addresses for the given settings; `pageOrigin` is the serving page's, on the web. */
export function resolveAddresses(env: AddressSettings, pageOrigin: string | undefined): Addresses {
  const BASE_URL = withSlash(
    pick(env.EXPO_PUBLIC_BASE_URL, () => `${pageOrigin ?? DEV_SERVER}/api/v1/user/`),
  );
  // An API address without scheme and host is relative to the serving page.
  const origin = originOf(BASE_URL) ?? pageOrigin ?? DEV_SERVER;
  return {
    BASE_URL,
    BASE_REGISTER_URL: withSlash(
      pick(env.EXPO_PUBLIC_BASE_REGISTER_URL, () => `${origin}/api/users/`),
    ),
    GUEST_PAGE_URL: pick(env.EXPO_PUBLIC_GUEST_PAGE_URL, () => `${origin}/`),
    WEBINAR_PAGE_URL: pick(env.EXPO_PUBLIC_WEBINAR_PAGE_URL, () => `${origin}/webinars`),
  };
}

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

// Each variable is named in full: the build inlines only literal `process.env.X` reads.
const addresses = resolveAddresses(
  {
    EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
    EXPO_PUBLIC_BASE_REGISTER_URL: process.env.EXPO_PUBLIC_BASE_REGISTER_URL,
    EXPO_PUBLIC_GUEST_PAGE_URL: process.env.EXPO_PUBLIC_GUEST_PAGE_URL,
    EXPO_PUBLIC_WEBINAR_PAGE_URL: process.env.EXPO_PUBLIC_WEBINAR_PAGE_URL,
  },
  webOrigin(),
);

export const BASE_URL: string = addresses.BASE_URL;

/** Carries the registration server's basic-auth credentials when the operator sets them. */
export const BASE_REGISTER_URL: string = addresses.BASE_REGISTER_URL;

export const GUEST_PAGE_URL: string = addresses.GUEST_PAGE_URL;

export const WEBINAR_PAGE_URL: string = addresses.WEBINAR_PAGE_URL;

/** Longest wait for one HTTP exchange before it counts as failed. */
export const REQUEST_TIMEOUT_MS: number = (() => {
  const raw = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(raw) && raw > 0 ? raw : 30_000;
})();

/**
 * The space downloads may use unless the member sets a limit, in bytes; unset: 2 GB on
 * phones, what the browser grants on the web.
 */
export const DOWNLOADS_LIMIT_BYTES: number | undefined = (() => {
  const raw = Number(process.env.EXPO_PUBLIC_DOWNLOADS_LIMIT_MB);
  return Number.isFinite(raw) && raw > 0 ? raw * 1024 * 1024 : undefined;
})();
