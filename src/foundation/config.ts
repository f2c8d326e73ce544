import { Platform } from 'react-native';

// Addresses of the content server, from Expo public environment variables
// (EXPO_PUBLIC_*), which are inlined at build time. In the web build the defaults
// point at the origin that served the page, so the bundle works wherever it is hosted.

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

const DEV_SERVER = 'http://127.0.0.1:8080';

function origin(): string {
  return webOrigin() ?? DEV_SERVER;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pick(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? value.trim() : fallback();
}

export const BASE_URL: string = withSlash(
  pick(process.env.EXPO_PUBLIC_BASE_URL, () => `${origin()}/api/v1/user/`),
);

/** Carries the registration server's basic-auth credentials when the operator sets them. */
export const BASE_REGISTER_URL: string = withSlash(
  pick(process.env.EXPO_PUBLIC_BASE_REGISTER_URL, () => `${origin()}/api/users/`),
);

export const GUEST_PAGE_URL: string = pick(
  process.env.EXPO_PUBLIC_GUEST_PAGE_URL,
  () => `${origin()}/`,
);

export const WEBINAR_PAGE_URL: string = pick(
  process.env.EXPO_PUBLIC_WEBINAR_PAGE_URL,
  () => `${origin()}/webinars`,
);

/** Longest wait for one HTTP exchange before it counts as failed. */
export const REQUEST_TIMEOUT_MS: number = (() => {
  const raw = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(raw) && raw > 0 ? raw : 30_000;
})();
