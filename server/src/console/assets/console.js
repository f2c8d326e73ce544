// The console's few enhancements: uploads with a progress bar, live previews, confirmations.
'use strict';

function csrfOf(element) {
  const form = element.closest('form');
  const field = form && form.querySelector('input[name="_csrf"]');
  return field ? field.value : '';
}

const ACCEPT = {
  image: 'image/png,image/jpeg,image/webp',
  video: 'video/mp4,video/webm',
  audio: 'audio/mpeg,audio/mp4,audio/wav,.mp3,.m4a,.wav',
  pdf: 'application/pdf',
  captions: 'text/vtt,.vtt',
};

function kindOf(input) {
  if (input.dataset.kind) return input.dataset.kind;
  const select = document.getElementById(input.dataset.kindFrom);
  return select ? select.value : 'image';
}

/** Pieces of a file go one request each, so no request of a large file outlasts the server's timeout. */
const PIECE_BYTES = 4 * 1024 * 1024;

/** Sends one piece; answers the server's JSON and the request's status. */
function sendPiece(url, headers, piece, onProgress) {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onProgress(event.loaded);
    xhr.onload = () => {
      let answer = {};
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        answer = {};
      }
      resolve({ status: xhr.status, answer });
    };
    xhr.onerror = () => resolve({ status: 0, answer: {} });
    xhr.send(piece);
  });
}

async function upload(input) {
  const file = input.files && input.files[0];
  const target = document.getElementById(input.dataset.uploadFor);
  const progress = document.getElementById(input.dataset.uploadFor + '-progress');
  const status = document.getElementById(input.dataset.uploadFor + '-status');
  if (!file || !target) return;
  const submit = input.closest('form').querySelector('button[type="submit"]');
  const url = '/admin/upload?kind=' + encodeURIComponent(kindOf(input));
  const base = {
    'content-type': 'application/octet-stream',
    'x-csrf-token': csrfOf(input),
    'x-file-size': String(file.size),
  };
  progress.hidden = false;
  progress.value = 0;
  status.textContent = 'Uploading…';
  if (submit) submit.disabled = true;
  const finish = (message) => {
    if (submit) submit.disabled = false;
    status.textContent = message;
  };
  let offset = 0;
  let id = '';
  for (;;) {
    const piece = file.slice(offset, offset + PIECE_BYTES);
    const headers = id
      ? { ...base, 'x-upload': id, 'x-upload-offset': String(offset) }
      : { ...base, 'x-file-name': encodeURIComponent(file.name) };
    const sent = offset;
    const { status: code, answer } = await sendPiece(url, headers, piece, (loaded) => {
      if (file.size) progress.value = Math.round(((sent + loaded) / file.size) * 100);
    });
    if (code === 200 && answer.path) {
      progress.value = 100;
      target.value = answer.path;
      target.dispatchEvent(new Event('input', { bubbles: true }));
      finish('Uploaded ' + file.name);
      return;
    }
    if (code === 200 && answer.upload) {
      id = answer.upload;
      offset = answer.received;
      continue;
    }
    progress.hidden = true;
    finish(
      code === 0
        ? 'The upload failed; check the connection and try again.'
        : answer.error || 'The upload failed (' + code + ').',
    );
    return;
  }
}

function bindPreview(phone) {
  const form = document.getElementById(phone.dataset.previewForm);
  if (!form) return;
  const field = (name) => form.querySelector('[name="' + name + '"]');
  const update = () => {
    const value = (name) => (field(name) ? field(name).value.trim() : '');
    phone.querySelector('[data-bind="title"]').textContent = value('title') || 'Title';
    phone.querySelector('[data-bind="body"]').textContent =
      value('body') || 'Text of the notification';
    const picture = phone.querySelector('[data-bind="big_picture"]');
    const long = phone.querySelector('[data-bind="big_text"]');
    const link = phone.querySelector('[data-bind="web_url"]');
    if (value('big_picture')) {
      picture.src = value('big_picture');
      picture.hidden = false;
    } else {
      picture.removeAttribute('src');
      picture.hidden = true;
    }
    long.textContent = value('big_text');
    long.hidden = !value('big_text') || !!value('big_picture');
    link.textContent = value('web_url');
    link.hidden = !value('web_url');
  };
  form.addEventListener('input', update);
  update();
}

function bindImagePreview(img) {
  const input = document.getElementById(img.dataset.previewOf);
  if (!input) return;
  const empty = document.querySelector('[data-empty-of="' + input.id + '"]');
  const update = () => {
    const value = input.value.trim();
    if (value) img.src = value;
    else img.removeAttribute('src');
    img.hidden = !value;
    if (empty) empty.hidden = !!value;
  };
  input.addEventListener('input', update);
  update();
}

function showAudienceMember() {
  const audience = document.getElementById('send-audience');
  const member = document.getElementById('send-member');
  if (!audience || !member) return;
  const update = () => {
    member.closest('.field').hidden = audience.value !== 'member';
  };
  audience.addEventListener('change', update);
  update();
}

/** Refreshes the job history from the page itself while a job is under way. */
function followHistory() {
  const history = document.getElementById('history');
  if (!history || !history.hasAttribute('data-live')) return;
  const timer = window.setInterval(async () => {
    try {
      const response = await fetch(window.location.pathname, { credentials: 'same-origin' });
      if (!response.ok) return;
      const fresh = new DOMParser()
        .parseFromString(await response.text(), 'text/html')
        .getElementById('history');
      if (!fresh) return;
      history.innerHTML = fresh.innerHTML;
      if (!fresh.hasAttribute('data-live')) {
        history.removeAttribute('data-live');
        window.clearInterval(timer);
      }
    } catch {
      // try again with the next tick
    }
  }, 3000);
}

document.addEventListener('DOMContentLoaded', () => {
  for (const input of document.querySelectorAll('input[type="file"][data-upload-for]')) {
    input.addEventListener('change', () => upload(input));
  }
  for (const input of document.querySelectorAll('input[data-kind-from]')) {
    // The material type decides what the media field takes.
    const select = document.getElementById(input.dataset.kindFrom);
    if (!select) continue;
    const target = document.getElementById(input.dataset.uploadFor);
    const initial = select.value;
    const update = () => {
      input.accept = ACCEPT[select.value] || '';
    };
    select.addEventListener('change', () => {
      update();
      if (target && select.value !== initial) target.value = '';
    });
    update();
  }
  document.querySelectorAll('[data-preview-form]').forEach(bindPreview);
  document.querySelectorAll('img[data-preview-of]').forEach(bindImagePreview);
  showAudienceMember();
  followHistory();
  for (const button of document.querySelectorAll('button.danger')) {
    button.addEventListener('click', (event) => {
      if (!window.confirm(button.textContent.trim() + '?')) event.preventDefault();
    });
  }
});

// On a narrow window the menu folds behind one button; without this script it stays open.
(function compactMenu() {
  const header = document.querySelector('body > header');
  const toggle = header && header.querySelector('.menu-toggle');
  if (!toggle) return;
  header.classList.add('compact');
  toggle.hidden = false;
  toggle.addEventListener('click', () => {
    const open = header.classList.toggle('open');
    toggle.setAttribute('aria-expanded', String(open));
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !header.classList.contains('open')) return;
    header.classList.remove('open');
    toggle.setAttribute('aria-expanded', 'false');
    toggle.focus();
  });
})();
