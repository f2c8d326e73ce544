// autocannon's per-request hook (a file, so its worker threads can load it): a "videolist"
// body for a random member of BENCH_MEMBERS and a random page of the 30-item list.
const boundary = '----tavlobench';
const members = Number(process.env.BENCH_MEMBERS || 1);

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
  };
  return request;
};
module.exports.body = body;
module.exports.boundary = boundary;
