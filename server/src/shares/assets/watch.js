// The watch page's reports: one when the page has opened (which preview fetchers, running no
// script, never send), then what was watched every 10 s and when the visitor leaves.
(function () {
  'use strict';
  let main = document.querySelector('main[data-share]');
  if (!main || !window.fetch || !window.URLSearchParams) return;
  let base = '/s/' + main.getAttribute('data-share');
  let media = document.querySelector('main video, main audio');
  let view = null;
  let played = 0;
  let since = null;
  let last = '';

  function count() {
    let now = Date.now();
    if (since !== null) played += (now - since) / 1000;
    since = media && !media.paused && !media.ended ? now : null;
  }

  function length() {
    return media && isFinite(media.duration) && media.duration > 0 ? Math.floor(media.duration) : 0;
  }

  function report(leaving) {
    if (!view) return;
    count();
    let duration = length();
    let fields = {
      view: view,
      seconds: String(Math.floor(played)),
      position: String(duration > 0 ? Math.min(duration, Math.floor(media.currentTime)) : 0),
      duration: String(duration),
      ended: media && media.ended ? '1' : '0',
    };
    let body = new URLSearchParams(fields).toString();
    if (body === last && !leaving) return;
    last = body;
    let form = new URLSearchParams(fields);
    if (navigator.sendBeacon) navigator.sendBeacon(base + '/beat', form);
    else fetch(base + '/beat', { method: 'POST', body: form, keepalive: true });
  }

  if (media) {
    ['playing', 'pause', 'ended', 'seeked'].forEach(function (name) {
      media.addEventListener(name, function () {
        report(false);
      });
    });
  }
  setInterval(function () {
    report(false);
  }, 10000);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') report(true);
  });
  window.addEventListener('pagehide', function () {
    report(true);
  });

  let ref = main.getAttribute('data-ref');
  fetch(base + '/open', {
    method: 'POST',
    body: new URLSearchParams(ref ? { r: ref } : {}),
    credentials: 'omit',
  })
    .then(function (answer) {
      return answer.ok ? answer.json() : null;
    })
    .then(function (answer) {
      if (answer && typeof answer.view === 'string') view = answer.view;
    })
    .catch(function () {});
})();
