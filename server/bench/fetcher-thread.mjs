// One thread of the socket load generator (fetcher.ts): `connections` keep-alive sockets, each
// sending its next GET when the answer it waits for has ended.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const HEADER_END = Buffer.from('\r\n\r\n');

function run(load, connections) {
  const request = Buffer.from(
    `GET ${load.path} HTTP/1.1\r\nHost: 127.0.0.1:${load.port}\r\n` +
      Object.entries(load.headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      '\r\n',
  );
  const latencies = [];
  let [done, errors, non2xx] = [0, 0, 0];
  const until = performance.now() + load.seconds * 1000;
  return new Promise((resolve) => {
    let open = connections;
    const finish = () => {
      if (--open === 0) resolve({ done, errors, non2xx, latencies: Float64Array.from(latencies) });
    };
    for (let c = 0; c < connections; c++) {
      const socket = net.connect(load.port, '127.0.0.1');
      socket.setNoDelay(true);
      let head;
      let left = -1;
      let sent = 0;
      const send = () => {
        if (performance.now() >= until) {
          socket.destroy();
          return;
        }
        sent = performance.now();
        left = -1;
        head = undefined;
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('error', () => errors++);
      socket.on('close', finish);
      socket.on('data', (chunk) => {
        let rest = chunk;
        if (left < 0) {
          head = head ? Buffer.concat([head, rest]) : rest;
          const end = head.indexOf(HEADER_END);
          if (end < 0) return;
          const text = head.subarray(0, end).toString('latin1');
          const status = Number(text.slice(9, 12));
          if (status < 200 || status >= 300) non2xx++;
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
          if (!length) {
            errors++;
            socket.destroy();
            return;
          }
          left = Number(length[1]);
          rest = head.subarray(end + HEADER_END.length);
        }
        left -= rest.length;
        if (left < 0) {
          // More than one answer per request: this generator never pipelines.
          errors++;
          socket.destroy();
        } else if (left === 0) {
          done++;
          latencies.push(performance.now() - sent);
          send();
        }
      });
    }
  });
}

parentPort.postMessage(await run(workerData.load, workerData.connections));
