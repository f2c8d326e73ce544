// The watch page's reports: one when the page has opened (which preview fetchers, running no
// script, never send), then what was watched every 10 s and when the visitor leaves. It also
// sends the "I'm interested" form without leaving the page, so a refusal keeps the video playing.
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

  let lead = document.getElementById('lead');
  if (lead) lead.addEventListener('submit', sendLead);

  function showProblem(field, message) {
    ['name', 'contact', 'consent', 'form'].forEach(function (name) {
      let place = document.getElementById('lead-' + name + '-problem');
      let input = document.getElementById('lead-' + name);
      if (place) place.textContent = name === field ? message : '';
      if (input && name === field) input.setAttribute('aria-invalid', 'true');
      else if (input) input.removeAttribute('aria-invalid');
    });
    let input = document.getElementById('lead-' + field);
    (input || lead.querySelector('button')).focus();
  }

  function sendLead(event) {
    event.preventDefault();
    let button = lead.querySelector('button');
    button.disabled = true;
    fetch(lead.action, {
      method: 'POST',
      body: new URLSearchParams(new FormData(lead)),
      headers: { accept: 'application/json' },
    })
      .then(function (answer) {
        // An accepted lead is sent on to the thank-you address, which Back and reload leave be.
        if (answer.redirected) {
          window.location.assign(answer.url);
          return;
        }
        return answer.json().then(function (body) {
          showProblem(body.field || 'form', body.message || 'The form could not be sent.');
        });
      })
      .catch(function () {
        showProblem(
          'form',
          'The form could not be sent. Please check the connection and try again.',
        );
      })
      .then(function () {
        button.disabled = false;
      });
  }
})();
