import { ECDH } from 'node:crypto';
import net from 'node:net';

/** A browser's push subscription as the Push API's `toJSON()` gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export class SubscriptionError extends Error {}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodedLength(text: unknown, name: string): number {
  if (typeof text !== 'string' || text.length > 200 || !BASE64URL.test(text)) {
    throw new SubscriptionError(`keys.${name} is not base64url`);
  }
  return Buffer.from(text, 'base64url').length;
}

/** Whether the bytes are an uncompressed point on P-256 (every send to any other would fail). */
function onCurve(point: Buffer): boolean {
  if (point[0] !== 4) return false;
  try {
    ECDH.convertKey(point, 'prime256v1', undefined, undefined, 'uncompressed');
    return true;
  } catch {
    return false;
  }
}

/** Loopback, private, link-local, shared, multicast and reserved ranges: nothing to push to. */
export function internalAddress(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  const kind = net.isIP(bare);
  if (kind === 0) return false;
  const blocked = new net.BlockList();
  for (const [address, prefix] of [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['224.0.0.0', 3],
  ] as const)
    blocked.addSubnet(address, prefix, 'ipv4');
  for (const [address, prefix] of [
    ['::', 127],
    ['::ffff:0:0', 96],
    ['fc00::', 7],
    ['fe80::', 10],
    ['ff00::', 8],
  ] as const)
    blocked.addSubnet(address, prefix, 'ipv6');
  return blocked.check(bare, kind === 4 ? 'ipv4' : 'ipv6');
}

export function loopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

function internalName(name: string): boolean {
  const host = name.replace(/\.$/, '');
  return (
    !host.includes('.') ||
    /\.(localhost|local|internal|lan|home|arpa)$/i.test(host) ||
    host.toLowerCase() === 'localhost'
  );
}

/**
 * Reads a device token that is a web push subscription (JSON text), checked: an https
 * endpoint on a public host (loopback, over http too, only with `allowLoopback`, which only
 * tests set), and keys of the sizes the encryption needs. Returns undefined for any other
 * token (an FCM token); throws SubscriptionError for a subscription that cannot be used.
 */
export function readWebSubscription(
  token: string,
  allowLoopback = false,
): WebSubscription | undefined {
  if (!token.trimStart().startsWith('{')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    throw new SubscriptionError('the subscription is not JSON');
  }
  const record = (parsed ?? {}) as { endpoint?: unknown; keys?: Record<string, unknown> };
  if (typeof record.endpoint !== 'string' || record.endpoint.length > 2048) {
    throw new SubscriptionError('the subscription has no endpoint');
  }
  let url: URL;
  try {
    url = new URL(record.endpoint);
  } catch {
    throw new SubscriptionError('the endpoint is not an address');
  }
  const local = allowLoopback && loopback(url.hostname);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new SubscriptionError('the endpoint is not https');
  }
  if (url.username || url.password) throw new SubscriptionError('the endpoint carries a login');
  if (!local && (internalAddress(url.hostname) || internalName(url.hostname))) {
    throw new SubscriptionError('the endpoint is not a public host');
  }
  const keys = record.keys ?? {};
  const p256dh = keys.p256dh;
  const auth = keys.auth;
  const publicKeyBytes = decodedLength(p256dh, 'p256dh');
  if (publicKeyBytes !== 65 || !onCurve(Buffer.from(p256dh as string, 'base64url'))) {
    throw new SubscriptionError('keys.p256dh is not an uncompressed P-256 key');
  }
  if (decodedLength(auth, 'auth') !== 16) throw new SubscriptionError('keys.auth is not 16 bytes');
  return { endpoint: url.href, keys: { p256dh: p256dh as string, auth: auth as string } };
}

/** The one text a subscription is stored and compared as. */
export function subscriptionText(subscription: WebSubscription): string {
  const { endpoint, keys } = subscription;
  return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}
