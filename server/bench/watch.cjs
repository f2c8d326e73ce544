// autocannon's per-request hook for watch reports ("storevideoTiming"): a random member of
// BENCH_MEMBERS reports a random one of the 30 paid items, with that member's session.
const fs = require('node:fs');
const { body, boundary } = require('./request.cjs');

const members = Number(process.env.BENCH_MEMBERS || 1);
const tokens = process.env.BENCH_TOKENS
  ? JSON.parse(fs.readFileSync(process.env.BENCH_TOKENS, 'utf8'))
  : [];
const items = Number(process.env.BENCH_ITEMS || 30);

module.exports = function setupRequest(request) {
  const userId = 1 + Math.floor(Math.random() * members);
  const id = 1 + Math.floor(Math.random() * items);
  request.body = body({ id, language: 1, type: 2, user_id: userId });
  request.headers = {
    ...request.headers,
    'content-type': `multipart/form-data; boundary=${boundary}`,
    authorization: `Bearer ${tokens[userId - 1]}`,
  };
  return request;
};
