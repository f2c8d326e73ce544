// autocannon's per-request hook (a file, so its worker threads can load it): a "videolist"
// body for a random member of BENCH_MEMBERS and a random page of the 30-item list, with that
// member's session from the BENCH_TOKENS file, as the app sends it.
const fs = require('node:fs');

const boundary = '----tavlobench';
const members = Number(process.env.BENCH_MEMBERS || 1);
const tokens = process.env.BENCH_TOKENS
  ? JSON.parse(fs.readFileSync(process.env.BENCH_TOKENS, 'utf8'))
  : [];

function body(fields) {
  return (
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  );
}

module.exports = function setupRequest(request) {
  const userId = 1 + Math.floor(Math.random() * members);
  const offset = 5 * Math.floor(Math.random() * 6);
  request.body = body({ type: 2, language: 1, user_id: userId, offset });
  request.headers = {
    ...request.headers,
    'content-type': `multipart/form-data; boundary=${boundary}`,
    authorization: `Bearer ${tokens[userId - 1]}`,
  };
  return request;
};
module.exports.body = body;
module.exports.boundary = boundary;
