import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';

/** The keys the local S3 server knows. */
export const KEYS = { MEDIA_S3_ACCESS_KEY_ID: 'S3RVER', MEDIA_S3_SECRET_ACCESS_KEY: 'S3RVER' };

export interface LocalBucket {
  endpoint: string;
  /** The settings that point a server at the bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A local S3-compatible server on 127.0.0.1 with one empty bucket, kept in a temporary folder. */
export async function startBucket(name = 'media'): Promise<LocalBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    env: { MEDIA_S3_BUCKET: name, MEDIA_S3_ENDPOINT: endpoint, ...KEYS },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
