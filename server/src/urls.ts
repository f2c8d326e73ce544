import type { BucketAddresses } from './media/bucketAddresses.ts';
import { isPaidMedia } from './media/access.ts';
import { MEDIA_PREFIX } from './media/keys.ts';
import { PAID_MEDIA, type MediaSigner } from './security/mediaSigning.ts';

/** Builds the public addresses that answers carry, from the PUBLIC_URL setting. */
export class Urls {
  /** The origin browsers send from the public address, for telling own pages from others. */
  readonly origin: string;

  /**
   * With a signer (MEDIA_SIGNED=1), addresses of paid media carry a short-lived signature. With
   * a bucket, media addresses point there, and paid media is presigned while signing is on.
   */
  constructor(
    readonly base: string,
    readonly signer?: MediaSigner,
    readonly bucket?: BucketAddresses,
  ) {
    this.origin = new URL(base).origin;
  }

  /** Stored media paths are relative ("/media/..."), so a new PUBLIC_URL needs no migration. */
  absolute(pathOrUrl: string): string {
    if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
    if (this.bucket && pathOrUrl.startsWith(MEDIA_PREFIX)) return this.inBucket(pathOrUrl);
    return this.base + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
  }

  /** The address of a media file as answers give it: signed when it is paid media. */
  media(pathOrUrl: string): string {
    if (this.bucket && pathOrUrl.startsWith(MEDIA_PREFIX)) return this.inBucket(pathOrUrl);
    if (this.signer && pathOrUrl.startsWith(PAID_MEDIA)) {
      return this.absolute(this.signer.sign(pathOrUrl));
    }
    return this.absolute(pathOrUrl);
  }

  /** Paid media in a bucket is presigned whenever signing is on, whichever way it is asked for. */
  private inBucket(mediaPath: string): string {
    return this.bucket!.address(mediaPath, this.signer !== undefined);
  }

  /**
   * Whether a request for this decoded, normalised media path may be served: paid media needs
   * a live signature while signing is on; everything else is open.
   */
  mediaAllowed(filePath: string, exp: string | undefined, sig: string | undefined): boolean {
    if (!this.signer || !isPaidMedia(filePath)) return true;
    return this.signer.verify(filePath, exp, sig);
  }

  /** Every item's public page goes by its unguessable id, so paid items cannot be counted. */
  itemShare(item: { share_id: string }): string {
    return `${this.base}/share/item/${encodeURIComponent(item.share_id)}`;
  }

  /** Addressed by the member's share id, so the link does not reveal or enumerate members. */
  memberShare(shareId: string): string {
    return `${this.base}/share/member/${encodeURIComponent(shareId)}`;
  }
}
