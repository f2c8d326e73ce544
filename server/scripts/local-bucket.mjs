// A local S3-compatible server for trying the content server with a bucket by hand: the same
// one the bucket tests start. Objects live in the folder given (else a temporary one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';

const directory = process.argv[2] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bucket-'));
const port = Number(process.env.BUCKET_PORT ?? 4568);
const server = new S3rver({
  address: '127.0.0.1',
  port,
  silent: true,
  directory,
  configureBuckets: [{ name: 'media' }],
});
await server.run();
console.log(
  `Bucket "media" on http://127.0.0.1:${port}, objects in ${directory}. Start the server with:`,
);
console.log(
  `  MEDIA_S3_BUCKET=media MEDIA_S3_ENDPOINT=http://127.0.0.1:${port} ` +
    'MEDIA_S3_ACCESS_KEY_ID=S3RVER MEDIA_S3_SECRET_ACCESS_KEY=S3RVER npm start',
);
