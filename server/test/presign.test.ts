import assert from 'node:assert/strict';
import { createHash, createHmac, type Hash, type Hmac } from 'node:crypto';
import { test } from 'node:test';
import { SignatureV4 } from '@smithy/signature-v4';
import { presignGet } from '../src/media/presign.ts';

function bytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
}

/** node:crypto in the shape the SDK's signer takes: a hash, or an HMAC when given a key. */
class Sha256 {
  private readonly hash: Hash | Hmac;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    this.hash =
      secret === undefined
        ? createHash('sha256')
        : createHmac('sha256', typeof secret === 'string' ? secret : bytes(secret));
  }
  update(data: string | ArrayBuffer | ArrayBufferView): void {
    this.hash.update(typeof data === 'string' ? data : bytes(data));
  }
  digest(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(this.hash.digest()));
  }
}

// Our synchronous presigner must give exactly the address the SDK's own signer gives.
test('presigned addresses match the SDK signer', async (t) => {
  const signedAt = new Date('2027-01-02T03:04:05.678Z');
  const cases = [
    { base: 'http://127.0.0.1:9000/media', key: 'uploads/a1b2.mp4', token: undefined },
    { base: 'https://bucket.s3.eu-west-1.example', key: 'paid/d1/Talk (1)*!.mp3', token: 'tok/+=' },
    { base: 'https://cdn.example/a/b/', key: 'docs/ä ü/plan.pdf', token: undefined },
  ];
  for (const { base, key, token } of cases) {
    await t.test(key, async () => {
      const credentials = {
        accessKeyId: 'AKIDEXAMPLE',
        secretAccessKey: 'not-a-secret',
        sessionToken: token,
      };
      const ours = new URL(
        presignGet({ base, key, region: 'eu-west-1', credentials, signedAt, expiresSeconds: 600 }),
      );
      const signer = new SignatureV4({
        credentials,
        region: 'eu-west-1',
        service: 's3',
        sha256: Sha256,
        uriEscapePath: false,
        applyChecksum: false,
      });
      const url = new URL(base);
      const signed = await signer.presign(
        {
          method: 'GET',
          protocol: url.protocol,
          hostname: url.hostname,
          port: url.port ? Number(url.port) : undefined,
          path: ours.pathname,
          query: {},
          // As the SDK's S3 presigner does: the payload is not signed, and its header not sent.
          headers: { host: url.host, 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
        },
        {
          signingDate: signedAt,
          expiresIn: 600,
          unsignableHeaders: new Set(['x-amz-content-sha256']),
          unhoistableHeaders: new Set(['x-amz-content-sha256']),
        },
      );
      assert.deepEqual(
        Object.fromEntries(ours.searchParams),
        Object.fromEntries(Object.entries(signed.query ?? {}).map(([k, v]) => [k, String(v)])),
      );
    });
  }
});
