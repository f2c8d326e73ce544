// The watch page's stream: played natively where the browser has HLS, through hls.js (fetched
// only now) where it has Media Source Extensions, else the MP4 the page already names plays.
// Its captions start as the visitor last chose them here, else in the browser's language.
(function () {
  'use strict';
  let video = document.querySelector('main video');
  if (!video) return;
  // The visitor's last choice in the browser's captions menu, else the browser's language.
  const KEY = 'tavlo-captions';
  let stored = null;
  try {
    stored = window.localStorage.getItem(KEY);
  } catch (_e) {
    stored = null;
  }
  let languages = stored
    ? [stored]
    : (navigator.languages || [navigator.language || '']).map(function (tag) {
        return String(tag).toLowerCase();
      });
  let tracks = Array.prototype.slice.call(video.querySelectorAll('track'));
  let pick = null;
  languages.some(function (tag) {
    pick = tracks.find(function (t) {
      let lang = t.srclang.toLowerCase();
      return lang === tag || lang.split('-')[0] === tag.split('-')[0];
    });
    return !!pick;
  });
  if (pick) pick.track.mode = 'showing';
  if (tracks.length > 0) {
    video.textTracks.addEventListener('change', function () {
      let on = tracks.find(function (t) {
        return t.track.mode === 'showing';
      });
      try {
        window.localStorage.setItem(KEY, on ? on.srclang.toLowerCase() : 'off');
      } catch (_e) {
        // Kept for this page only.
      }
    });
  }
  let stream = video.getAttribute('data-stream');
  if (!stream) return;
  let file = video.getAttribute('src');

  // Whatever the visitor began in the MP4 goes on where it was.
  function switchTo(start) {
    let at = video.currentTime;
    let playing = !video.paused;
    start();
    if (at > 0) video.currentTime = at;
    if (playing) video.play().catch(function () {});
  }

  if (video.canPlayType('application/vnd.apple.mpegurl')) {
    switchTo(function () {
      video.src = stream;
    });
    return;
  }
  if (!window.MediaSource) return;
  let script = document.createElement('script');
  script.src = video.getAttribute('data-hls-script');
  script.onload = function () {
    let Hls = window.Hls;
    if (!Hls || !Hls.isSupported()) return;
    switchTo(function () {
      // The captions are the element's own tracks, as for the MP4.
      let hls = new Hls({ capLevelToPlayerSize: true, enableWebVTT: false });
      hls.on(Hls.Events.ERROR, function (_event, data) {
        if (!data.fatal) return;
        hls.destroy();
        switchTo(function () {
          video.src = file;
        });
      });
      hls.loadSource(stream);
      hls.attachMedia(video);
    });
  };
  document.head.appendChild(script);
})();
