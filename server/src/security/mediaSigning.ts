import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Media of paid items lives under here; with MEDIA_SIGNED=1 only signed addresses open it. */
export const PAID_MEDIA = '/media/paid/';

const SECRET_FILE = 'media-signing.key';

/**
 * The signing secret: the MEDIA_SECRET setting, else one made once for the data folder (so
 * every worker and every restart signs alike) and kept beside the database, readable by the
 * server's user only.
 */
export function mediaSecret(setting: string, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw Object.assign(new Error('short key'), { code: 'EIO' });
  return Buffer.from(stored, 'utf8');
}

/** Signed addresses expire on these steps, so one stays the same for a while (and caches). */
const STEP_SECONDS = 300;

/**
 * Short-lived media addresses: `?exp=<unix seconds>&sig=<HMAC-SHA256 of path and expiry>`.
 * The path is the decoded URL path, so a signature fits exactly one file.
 */
export class MediaSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  private mac(filePath: string, exp: number): string {
    return createHmac('sha256', this.secret).update(`${filePath}\n${exp}`).digest('base64url');
  }

  /** The path with an expiry and signature appended. */
  sign(filePath: string): string {
    const seconds = Math.floor(this.now() / 1000) + this.lifetimeSeconds;
    const exp = Math.ceil(seconds / STEP_SECONDS) * STEP_SECONDS;
    return `${filePath}?exp=${exp}&sig=${this.mac(filePath, exp)}`;
  }

  /** Whether the signature fits the path and has not expired. */
  verify(filePath: string, exp: string | undefined, sig: string | undefined): boolean {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return false;
    if (Number(exp) * 1000 <= this.now()) return false;
    const expected = Buffer.from(this.mac(filePath, Number(exp)));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
