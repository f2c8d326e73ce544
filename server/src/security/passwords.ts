import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** The current OWASP figure for scrypt: N = 2^17, r = 8, p = 1. */
export const DEFAULT_COST_LOG2 = 17;

let cost: Cost = { N: 2 ** DEFAULT_COST_LOG2, r: 8, p: 1 };

/** Sets the cost of new hashes (log2 of N), for the whole process. */
export function setPasswordCost(log2N: number): void {
  cost = { N: 2 ** log2N, r: 8, p: 1 };
  decoy = undefined;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; the default cap of 32 MB would refuse N = 2^17.
  const maxmem = 128 * (options.N ?? 0) * (options.r ?? 0) * 2;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const used = cost;
  const key = await derive(password, salt, used);
  return ['scrypt', used.N, used.r, used.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const N = Number(n);
  // Only sane costs: a stored hash never makes the server spend unbounded memory.
  if (!Number.isInteger(Math.log2(N)) || N < 2 ** 10 || N > 2 ** 20) return undefined;
  if (Number(r) !== 8 || !/^[1-4]$/.test(p)) return undefined;
  return { cost: { N, r: Number(r), p: Number(p) }, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const expected = Buffer.from(parsed.key, 'base64');
  const actual = await derive(password, Buffer.from(parsed.salt, 'base64'), parsed.cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash made with another cost than the current one is replaced at the next log-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
  );
}

let decoy: Promise<string> | undefined;

/** Builds the decoy hash at start, so the first unknown name costs no extra hash. */
export async function prepareDecoy(): Promise<void> {
  decoy ??= hashPassword(randomBytes(16).toString('base64'));
  await decoy;
}

/** Spends the same work as a real check, so an unknown user name answers no faster. */
export async function spendDecoyCheck(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(16).toString('base64'));
  await verifyPassword(password, await decoy);
}
