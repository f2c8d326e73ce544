/** The folder the web build is served from ("/app"), without a trailing slash. */
export function basePath(): string {
  return (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
}

/** A browser path's part after the app's folder, without slashes at either end or a query. */
export function pathSegment(path: string): string {
  const base = basePath();
  let rest = path.split(/[?#]/)[0];
  if (base && (rest === base || rest.startsWith(`${base}/`))) rest = rest.slice(base.length);
  return rest.replace(/^\/+|\/+$/g, '');
}
