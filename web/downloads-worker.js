// Loaded by the generated service worker: answers the app's downloaded media from the
// member's download cache, which the app fills (src/platform/downloadFiles.web.ts). A Range
// request gets its bytes (206 with Content-Range), so a video seeks with no connection.
// Addresses: <app folder>downloads/<member>/<file>; the cache: downloads-<member>.
const DOWNLOADS_PATH = new URL('./downloads/', self.location.href).pathname;

/** The first range of a Range header as [start, end] within `size`; null: unsatisfiable. */
function byteRange(header, size) {
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*(?:,|$)/.exec(header || '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return null;
  return [start, end];
}

async function answerDownload(request, url) {
  const member = url.pathname.slice(DOWNLOADS_PATH.length).split('/')[0];
  const name = 'downloads-' + member;
  const stored = (await caches.has(name))
    ? await (await caches.open(name)).match(url.origin + url.pathname)
    : undefined;
  if (!stored)
    return new Response('Not downloaded', {
      status: 404,
      headers: { 'Content-Type': 'text/plain' },
    });
  const blob = await stored.blob();
  const type = stored.headers.get('Content-Type') || 'application/octet-stream';
  const base = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = byteRange(request.headers.get('Range'), blob.size);
  if (range === null) {
    return new Response('', {
      status: 416,
      headers: { ...base, 'Content-Range': 'bytes */' + blob.size },
    });
  }
  if (range === undefined) {
    const body = request.method === 'HEAD' ? null : blob;
    return new Response(body, {
      status: 200,
      headers: { ...base, 'Content-Length': String(blob.size) },
    });
  }
  const [start, end] = range;
  const part = blob.slice(start, end + 1);
  return new Response(request.method === 'HEAD' ? null : part, {
    status: 206,
    headers: {
      ...base,
      'Content-Length': String(part.size),
      'Content-Range': 'bytes ' + start + '-' + end + '/' + blob.size,
    },
  });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(DOWNLOADS_PATH)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  // Ahead of the worker's other routes (a downloaded picture is an image request too).
  event.stopImmediatePropagation();
  event.respondWith(answerDownload(event.request, url));
});
