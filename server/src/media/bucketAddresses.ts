import { PAID_KEYS, keyOf } from './keys.ts';
import type { ObjectStore } from './objectStore.ts';

/** Presigned addresses are made on these steps, so one stays the same for a while (and caches). */
const STEP_SECONDS = 300;
/** S3 refuses presigned addresses that live longer than a week. */
const MAX_SECONDS = 604_800;

/** The addresses answers give for media kept in a bucket: public, or presigned and short-lived. */
export class BucketAddresses {
  constructor(
    private readonly store: ObjectStore,
    /** Every address presigned (MEDIA_S3_SIGNED=1): the bucket is private. */
    readonly signAll: boolean,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  /**
   * The address of a stored media path ("/media/…"); `signPaid` (MEDIA_SIGNED=1) presigns
   * paid media, which must then stay private in the bucket.
   */
  address(mediaPath: string, signPaid: boolean): string {
    const key = keyOf(mediaPath);
    const sign = this.signAll || (signPaid && key.startsWith(PAID_KEYS));
    if (!sign) return this.store.publicAddress(key);
    const step = STEP_SECONDS * 1000;
    const signedAt = new Date(Math.floor(this.now() / step) * step);
    // Signed at the step's start, so it works at least the lifetime from now.
    const seconds = Math.min(this.lifetimeSeconds + STEP_SECONDS, MAX_SECONDS);
    return this.store.signedAddress(key, signedAt, seconds);
  }
}
