import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { ReadyAnswers } from '../src/web/readyAnswers.ts';
import { startServer, type TestServer } from './support/server.ts';

interface Raw {
  status: number;
  /** Header lines as sent, in order and spelling, the Date line left out (it moves). */
  lines: string[];
  body: Buffer;
}

const SCRIPT = '/app/_expo/static/js/web/entry-0123abcd.js';
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;

describe('build files answered again from memory', () => {
  let server: TestServer;
  const log: Record<string, any>[] = [];
  let replayed = 0;

  const ask = (url: string, method: string, headers: Record<string, string>) =>
    new Promise<Raw>((resolve, reject) => {
      http
        .request(`${server.base}${url}`, { method, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const lines: string[] = [];
            for (let i = 0; i < response.rawHeaders.length; i += 2) {
              const name = response.rawHeaders[i]!;
              if (name.toLowerCase() !== 'date')
                lines.push(`${name}: ${response.rawHeaders[i + 1]}`);
            }
            resolve({ status: response.statusCode ?? 0, lines, body: Buffer.concat(chunks) });
          });
        })
        .on('error', reject)
        .end();
    });

  before(async () => {
    // Counts the requests answered ahead of the framework.
    const proto = ReadyAnswers.prototype as unknown as Record<
      string,
      (...args: unknown[]) => boolean
    >;
    const replay = proto.replay!;
    proto.replay = function (this: unknown, ...args: unknown[]) {
      const answered = replay.apply(this, args);
      if (answered) replayed++;
      return answered;
    };
    server = await startServer({ log });
    const file = path.join(server.dataDir, 'dist', '_expo/static/js/web/entry-0123abcd.js');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, BUNDLE);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(BUNDLE));
    fs.writeFileSync(`${file}.gz`, gzipSync(BUNDLE));
  });
  after(() => server.close());

  test('the same status, header lines and bytes as the whole server sent', async () => {
    const cases: { method: string; url: string; headers: Record<string, string> }[] = [];
    for (const accept of ['gzip, deflate, br', 'gzip', 'br;q=0, gzip;q=0', undefined]) {
      for (const method of ['GET', 'HEAD']) {
        for (const [url, extra] of [
          [SCRIPT, {}],
          [SCRIPT, { range: 'bytes=0-9' }],
          [`${SCRIPT}?v=2`, {}],
        ] as const) {
          cases.push({
            method,
            url,
            headers: { ...(accept ? { 'accept-encoding': accept } : {}), ...extra },
          });
        }
      }
    }
    const before = replayed;
    for (const { method, url, headers } of cases) {
      const label = `${method} ${url} ${JSON.stringify(headers)}`;
      const first = await ask(url, method, headers);
      assert.equal(first.status, 200, label);
      for (const again of [await ask(url, method, headers), await ask(url, method, headers)]) {
        assert.equal(again.status, first.status, label);
        assert.deepEqual(again.lines, first.lines, label);
        assert.deepEqual(again.body, first.body, label);
      }
    }
    // A range changes nothing (a build file is sent whole), so its first ask is replayed too.
    const ranged = cases.filter(({ headers }) => 'range' in headers).length;
    assert.equal(replayed - before, 2 * cases.length + ranged);

    // Every answer has its request line, with an id of its own.
    const lines = log.filter((line) => line.msg === 'request' && line.path === SCRIPT);
    assert.equal(lines.length, 3 * cases.length);
    assert.ok(lines.every((line) => line.status === 200 && typeof line.ms === 'number'));
    assert.equal(new Set(lines.map((line) => line.reqId)).size, lines.length);
  });

  test('a conditional request still gets its 304 from the whole server', async () => {
    const headers = { 'accept-encoding': 'br' };
    const sent = await ask(SCRIPT, 'GET', headers);
    await ask(SCRIPT, 'GET', headers);
    const etag = sent.lines.find((line) => line.toLowerCase().startsWith('etag:'))!.slice(6);
    const before = replayed;
    for (const tag of [etag, `W/${etag}`, '*']) {
      const answer = await ask(SCRIPT, 'GET', { ...headers, 'if-none-match': tag });
      assert.equal(answer.status, 304, tag);
      assert.equal(answer.body.length, 0, tag);
    }
    const other = await ask(SCRIPT, 'GET', { ...headers, 'if-none-match': '"other"' });
    assert.equal(other.status, 200);
    assert.deepEqual(other.body, sent.body);
    assert.equal(replayed, before);
  });
});
