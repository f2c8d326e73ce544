// autocannon's per-request hook for the watching benchmark (a file, so its worker threads can
// load it). BENCH_KIND picks the request: "position" reports a random place in a random video
// or audio item of the 30-item list for a random member of BENCH_MEMBERS; "search" looks for a
// random word of BENCH_WORDS (a file) in the free list; "list" asks that list's random page.
const fs = require('node:fs');
const { body } = require('./request.cjs');

const boundary = '----tavlobench';
const kind = process.env.BENCH_KIND || 'position';
const members = Number(process.env.BENCH_MEMBERS || 1);
const tokens = process.env.BENCH_TOKENS
  ? JSON.parse(fs.readFileSync(process.env.BENCH_TOKENS, 'utf8'))
  : [];
const words = process.env.BENCH_WORDS
  ? JSON.parse(fs.readFileSync(process.env.BENCH_WORDS, 'utf8'))
  : [];
// Items 1..30 cycle video, audio, image, pdf: the played ones.
const played = Array.from({ length: 30 }, (_, i) => i + 1).filter((id) => (id - 1) % 4 < 2);
let clock = Date.now() * 1000;

const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = function setupRequest(request) {
  const userId = 1 + Math.floor(Math.random() * members);
  let fields;
  if (kind === 'position') {
    fields = {
      user_id: userId,
      id: pick(played),
      position: (Math.random() * 600).toFixed(1),
      length: 600,
      at: clock++,
    };
  } else if (kind === 'search') {
    fields = { kind: 'videos', type: 1, user_id: 1, query: pick(words), offset: 0 };
  } else {
    fields = { type: 1, language: 1, user_id: 1, offset: 5 * Math.floor(Math.random() * 6) };
  }
  request.body = body(fields);
  request.headers = {
    ...request.headers,
    'content-type': `multipart/form-data; boundary=${boundary}`,
    authorization: `Bearer ${tokens[(kind === 'position' ? userId : 1) - 1]}`,
  };
  return request;
};
