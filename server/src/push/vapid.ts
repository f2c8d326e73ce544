import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Settings } from '../settings/settings.ts';

/** The server's VAPID key pair; only the public key ever leaves the server. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'web-push-keys.json';

function isPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const v = value as { publicKey?: unknown; privateKey?: unknown } | null;
  return typeof v?.publicKey === 'string' && typeof v.privateKey === 'string';
}

/**
 * The keys from the settings when both are given; otherwise from the data folder, where the
 * first start writes a new pair (readable by the server's user only). Several workers starting
 * together agree on the one pair that was written first.
 */
export function loadVapidKeys(settings: Settings): VapidKeys {
  const subject = settings.webPushSubject;
  if (settings.webPushPublicKey && settings.webPushPrivateKey) {
    return {
      publicKey: settings.webPushPublicKey,
      privateKey: settings.webPushPrivateKey,
      subject,
    };
  }
  const file = path.join(settings.dataDir, VAPID_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    const pair = webpush.generateVAPIDKeys();
    fs.writeFileSync(file, JSON.stringify(pair) + '\n', { flag: 'wx', mode: 0o600 });
    return { ...pair, subject };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isPair(stored)) throw new Error(`${file} does not hold a VAPID key pair`);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
}
