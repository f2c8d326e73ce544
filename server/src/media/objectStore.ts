import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
  type CompletedPart,
} from '@aws-sdk/client-s3';
import { BucketError, ownAddress, type BucketSettings } from '../settings/bucket.ts';
import { keyPath, presignGet, type Credentials } from './presign.ts';

/** Content types by extension, so the bucket serves players what they expect. */
const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  html: 'text/html',
  htm: 'text/html',
};

const ACTIVE = /\.(html?|xhtml|svgz?|xml)$/i;

/** The headers an object is stored with, as the media folder would serve it. */
export function objectHeaders(key: string) {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? '';
  return {
    ContentType: TYPES[ext] ?? 'application/octet-stream',
    CacheControl: 'public, max-age=3600',
    // A page or drawing in the bucket is downloaded, never run as a page of its host.
    ...(ACTIVE.test(key) ? { ContentDisposition: 'attachment' } : {}),
  };
}

function reason(error: unknown): string {
  if (error instanceof S3ServiceException) {
    const status = error.$metadata.httpStatusCode;
    if (error.name === 'NotFound' || error.name === 'NoSuchBucket' || status === 404) {
      return 'no such bucket';
    }
    if (
      status === 403 ||
      /AccessDenied|InvalidAccessKeyId|SignatureDoesNotMatch/.test(error.name)
    ) {
      return 'the credentials are refused';
    }
    return `${error.name}${status ? ` (${status})` : ''}`;
  }
  const code = (error as { code?: string }).code;
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `the endpoint is unreachable (${code})`;
  }
  const message = (error as Error).message ?? String(error);
  if (/credential/i.test(message))
    return 'no credentials (set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)';
  if (/timed? ?out|timeout/i.test(message)) return 'the endpoint does not answer';
  return message.split('\n')[0] ?? 'unknown failure';
}

/** One bucket: the S3 calls the server makes, and the addresses answers give for its objects. */
export class ObjectStore {
  readonly client: S3Client;
  readonly bucket: string;
  private credentials: (Credentials & { expiration?: Date }) | undefined;
  /** Where presigned addresses point: the bucket itself, not a CDN in front. */
  private readonly signingBase: string;

  constructor(readonly settings: BucketSettings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.pathStyle,
      ...(settings.accessKeyId
        ? {
            credentials: {
              accessKeyId: settings.accessKeyId,
              secretAccessKey: settings.secretAccessKey,
            },
          }
        : {}),
      // Without these a black-holed endpoint would hang the start.
      requestHandler: { connectionTimeout: 5_000, requestTimeout: 120_000 },
      maxAttempts: 3,
      // Many S3-compatible stores take no trailing checksums; S3 itself does not need them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    this.signingBase = ownAddress(
      settings.bucket,
      settings.endpoint,
      settings.region,
      settings.pathStyle,
    );
  }

  /** Answers a line that says what is wrong, naming the bucket and endpoint but no secret. */
  describe(error: unknown): string {
    const where = this.settings.endpoint ? ` at ${this.settings.endpoint}` : '';
    return `Cannot use the bucket ${this.bucket}${where}: ${reason(error)}.`;
  }

  /**
   * Checks that the bucket is there and that the credentials may write and delete in it, as
   * uploads will, by writing and removing a small object; fetches the credentials for signing.
   */
  async check(): Promise<void> {
    try {
      await this.refreshCredentials();
      const probe = `.uploads/${randomBytes(8).toString('hex')}.probe`;
      await this.put(probe, Buffer.alloc(0), 0);
      await this.remove(probe);
    } catch (error) {
      throw new BucketError(this.describe(error));
    }
  }

  private async refreshCredentials(): Promise<void> {
    const provider = this.client.config.credentials;
    this.credentials = await provider();
  }

  /** The public address of an object: MEDIA_PUBLIC_URL (a CDN or the bucket) and the key. */
  publicAddress(key: string): string {
    return `${this.settings.publicUrl}/${keyPath(key)}`;
  }

  /** A presigned GET address that works from `signedAt` for `seconds`. */
  signedAddress(key: string, signedAt: Date, seconds: number): string {
    const credentials = this.credentials;
    if (!credentials) throw new Error('the bucket was not checked before signing');
    // Temporary credentials are fetched anew before they run out; the old ones sign meanwhile.
    if (credentials.expiration && credentials.expiration.getTime() - Date.now() < 600_000) {
      void this.refreshCredentials().catch(() => undefined);
    }
    return presignGet({
      base: this.signingBase,
      key,
      region: this.settings.region,
      credentials,
      signedAt,
      expiresSeconds: seconds,
    });
  }

  async put(key: string, body: Buffer | Readable, length: number, md5?: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: body,
        ContentLength: length,
        ...objectHeaders(key),
        ...(md5 ? { Metadata: { md5 } } : {}),
      }),
    );
  }

  /** An object's size, ETag and recorded MD5; undefined when there is none. */
  async head(key: string): Promise<{ size: number; etag: string; md5?: string } | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        etag: (head.ETag ?? '').replace(/"/g, ''),
        md5: head.Metadata?.md5,
      };
    } catch (error) {
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
        return undefined;
      }
      throw error;
    }
  }

  /** An object's bytes; undefined when there is none. */
  async read(key: string): Promise<Buffer | undefined> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      return Buffer.from(await got.Body!.transformToByteArray());
    } catch (error) {
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
        return undefined;
      }
      throw error;
    }
  }

  /** `length` bytes of an object from `offset` (fewer at its end). */
  async readRange(key: string, offset: number, length: number): Promise<Buffer> {
    if (length <= 0) return Buffer.alloc(0);
    const got = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Range: `bytes=${offset}-${offset + length - 1}`,
      }),
    );
    return Buffer.from(await got.Body!.transformToByteArray());
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  /** Keys and ages under a prefix (one page: enough for a sweep that runs again later). */
  async list(prefix: string): Promise<{ key: string; modified: number }[]> {
    const page = await this.client.send(
      new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix }),
    );
    return (page.Contents ?? []).map((o) => ({
      key: o.Key ?? '',
      modified: o.LastModified?.getTime() ?? 0,
    }));
  }

  async startMultipart(key: string, md5?: string): Promise<string> {
    const started = await this.client.send(
      new CreateMultipartUploadCommand({
        Bucket: this.bucket,
        Key: key,
        ...objectHeaders(key),
        ...(md5 ? { Metadata: { md5 } } : {}),
      }),
    );
    return started.UploadId!;
  }

  async uploadPart(key: string, uploadId: string, number: number, bytes: Buffer) {
    const done = await this.client.send(
      new UploadPartCommand({
        Bucket: this.bucket,
        Key: key,
        UploadId: uploadId,
        PartNumber: number,
        Body: bytes,
        ContentLength: bytes.length,
      }),
    );
    return { PartNumber: number, ETag: done.ETag! } satisfies CompletedPart;
  }

  async completeMultipart(key: string, uploadId: string, parts: CompletedPart[]): Promise<void> {
    await this.client.send(
      new CompleteMultipartUploadCommand({
        Bucket: this.bucket,
        Key: key,
        UploadId: uploadId,
        MultipartUpload: { Parts: parts },
      }),
    );
  }

  /** Frees an unfinished multipart upload's parts; a bucket lifecycle rule catches any missed. */
  async abortMultipart(key: string, uploadId: string): Promise<void> {
    await this.client
      .send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: uploadId }))
      .catch(() => undefined);
  }

  close(): void {
    this.client.destroy();
  }
}
