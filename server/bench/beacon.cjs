// autocannon's per-request hook for the watch page's beacon: a random view of BENCH_VIEWS
// reports a random point of its 6-minute video, as the page's script sends it.
const fs = require('node:fs');

const views = process.env.BENCH_VIEWS
  ? JSON.parse(fs.readFileSync(process.env.BENCH_VIEWS, 'utf8'))
  : [];

module.exports = function setupRequest(request) {
  const view = views[Math.floor(Math.random() * views.length)];
  const position = Math.floor(Math.random() * 360);
  request.body = `view=${view}&seconds=${Math.min(position, 5)}&position=${position}&duration=360`;
  request.headers = {
    ...request.headers,
    'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile Safari/537.36',
  };
  return request;
};
