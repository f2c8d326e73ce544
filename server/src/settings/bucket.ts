import { flagSetting } from './flags.ts';

/** Where media lives when it is kept in an S3-compatible bucket rather than the data folder. */
export interface BucketSettings {
  bucket: string;
  /** The S3 API's address; empty: the provider's default for the region. */
  endpoint: string;
  region: string;
  /** Path-style addresses (endpoint/bucket/key), as most self-hosted servers want. */
  pathStyle: boolean;
  /** Given keys; both empty: the SDK's usual sources (AWS_ACCESS_KEY_ID and the others). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Where browsers fetch objects: a CDN in front, else the bucket's own address. */
  publicUrl: string;
  /** Every media address is a short-lived presigned one (a private bucket). */
  signed: boolean;
}

/** A bucket that cannot be used: its one line stops the start. */
export class BucketError extends Error {}

export interface MediaBucketSettings {
  /** Set by MEDIA_S3_BUCKET; undefined: media stays in the data folder. */
  mediaBucket: BucketSettings | undefined;
}

type Env = Record<string, string | undefined>;

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const ADDRESS = /^https?:\/\/[^/]+/;

function value(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

/**
 * The bucket settings, checked. Raises `fail` with a message naming the setting, so a typo
 * stops the start instead of sending uploads somewhere unexpected.
 */
export function bucketSettings(env: Env, fail: (message: string) => Error): MediaBucketSettings {
  const bucket = value(env, 'MEDIA_S3_BUCKET');
  const others = [
    'MEDIA_S3_ENDPOINT',
    'MEDIA_S3_REGION',
    'MEDIA_S3_PATH_STYLE',
    'MEDIA_S3_ACCESS_KEY_ID',
    'MEDIA_S3_SECRET_ACCESS_KEY',
    'MEDIA_PUBLIC_URL',
    'MEDIA_S3_SIGNED',
  ].filter((name) => value(env, name) !== '');
  if (!bucket) {
    if (others.length) throw fail(`${others[0]} is set but MEDIA_S3_BUCKET is not`);
    return { mediaBucket: undefined };
  }
  if (!BUCKET_NAME.test(bucket)) throw fail(`MEDIA_S3_BUCKET is not a bucket name: "${bucket}"`);
  const endpoint = value(env, 'MEDIA_S3_ENDPOINT').replace(/\/+$/, '');
  if (endpoint && (!ADDRESS.test(endpoint) || !URL.canParse(endpoint))) {
    throw fail('MEDIA_S3_ENDPOINT must be an http:// or https:// address');
  }
  const region = value(env, 'MEDIA_S3_REGION') || 'us-east-1';
  const pathStyle = flagSetting(env, 'MEDIA_S3_PATH_STYLE', endpoint !== '', fail);
  const accessKeyId = value(env, 'MEDIA_S3_ACCESS_KEY_ID');
  const secretAccessKey = value(env, 'MEDIA_S3_SECRET_ACCESS_KEY');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw fail('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY go together');
  }
  const publicUrl = (
    value(env, 'MEDIA_PUBLIC_URL') || ownAddress(bucket, endpoint, region, pathStyle)
  ).replace(/\/+$/, '');
  if (!ADDRESS.test(publicUrl) || !URL.canParse(publicUrl)) {
    throw fail('MEDIA_PUBLIC_URL must be an http:// or https:// address');
  }
  return {
    mediaBucket: {
      bucket,
      endpoint,
      region,
      pathStyle,
      accessKeyId,
      secretAccessKey,
      publicUrl,
      signed: flagSetting(env, 'MEDIA_S3_SIGNED', false, fail),
    },
  };
}

/** The bucket's own address, which serves objects when it allows public reads. */
export function ownAddress(
  bucket: string,
  endpoint: string,
  region: string,
  pathStyle: boolean,
): string {
  const base = endpoint || `https://s3.${region}.amazonaws.com`;
  if (pathStyle) return `${base}/${bucket}`;
  const url = new URL(base);
  url.hostname = `${bucket}.${url.hostname}`;
  return url.origin + url.pathname.replace(/\/+$/, '');
}
