/**
 * Told when the page is hidden (another tab, the window minimised, the phone's screen off) or
 * left (closed, reloaded, navigated away): the last moments in which a request still goes.
 */
export function onPageHidden(listener: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}

/**
 * Sends a request that outlives the page: a `keepalive` request with the session's header,
 * or, without one (the session is then the browser's cookie), a beacon. Answers whether it
 * went (a beacon the browser took counts as gone); undefined when the browser took neither.
 */
export function sendWhileLeaving(
  url: string,
  form: FormData,
  headers: Record<string, string> | undefined,
): Promise<boolean> | undefined {
  if (headers) {
    try {
      return fetch(url, { method: 'POST', body: form, headers, keepalive: true }).then(
        () => true,
        () => false,
      );
    } catch {
      // a browser without keepalive requests: the beacon below
    }
  }
  const taken = typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, form);
  return taken ? Promise.resolve(true) : undefined;
}
