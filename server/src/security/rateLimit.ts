import { clientKey } from './clientKey.ts';
import type { KnownAddresses } from './knownAddresses.ts';
import type { Throttle } from './throttle.ts';
import type { WorkGate } from './workGate.ts';

export type GuardOutcome =
  { status: 'ok' } | { status: 'wrong' } | { status: 'throttled'; retryAfterMs: number };

export interface GuardLimits {
  /** Attempts per user name and client address. */
  perName: number;
  /** Attempts per client address, whatever the name. */
  perAddress: number;
}

/** The slow limit per user name from all addresses together. */
export interface NameWideLimit {
  /** Counts in its own (longer) window. */
  throttle: Throttle;
  max: number;
  known: KnownAddresses;
}

/**
 * Guards credential checks: log-in, verify_login and the registration endpoint's basic auth.
 * The attempt is counted before the check runs, keyed on the name with the client address (so
 * guesses from elsewhere never lock the rightful member out) and on the address alone; a check
 * that succeeds is taken back, so only failures use up the allowance. A slower name-wide count
 * catches guesses spread over many addresses; it delays that name only, and never a sign-in
 * from an address where the name recently signed in. Addresses count by `clientKey` (an IPv6
 * client by its /64).
 */
export class LoginGuard {
  constructor(
    private readonly throttle: Throttle,
    private readonly limits: GuardLimits,
    private readonly gate: WorkGate | undefined,
    private readonly now: () => number = Date.now,
    private readonly nameWide?: NameWideLimit,
  ) {}

  async check(
    realm: string,
    name: string,
    address: string,
    verify: () => Promise<boolean>,
  ): Promise<GuardOutcome> {
    const client = clientKey(address);
    const who = `${realm}:${name.toLowerCase()}`;
    const nameKey = `${who}|${client}`;
    const addressKey = `address:${client}`;
    const wideKey = `name:${who}`;
    const reserved = await this.throttle.reserve(
      [
        { key: nameKey, max: this.limits.perName },
        { key: addressKey, max: this.limits.perAddress },
      ],
      this.now(),
    );
    if (!reserved.ok) return { status: 'throttled', retryAfterMs: reserved.retryAfterMs };
    const wide = this.nameWide;
    const counted = wide !== undefined && !(await wide.known.isRecent(who, client, this.now()));
    if (counted) {
      const wideReserved = await wide.throttle.reserve(
        [{ key: wideKey, max: wide.max }],
        this.now(),
      );
      if (!wideReserved.ok) {
        await this.throttle.together(async () => {
          await this.throttle.refund(nameKey, this.now());
          await this.throttle.refund(addressKey, this.now());
        });
        return { status: 'throttled', retryAfterMs: wideReserved.retryAfterMs };
      }
    }
    // Every throttle shares the one database, so one transaction takes all of a check's refunds.
    const refundAll = async () => {
      await this.throttle.refund(nameKey, this.now());
      await this.throttle.refund(addressKey, this.now());
      if (counted) await wide.throttle.refund(wideKey, this.now());
    };
    let ok: boolean;
    try {
      ok = this.gate ? await this.gate.run(verify) : await verify();
    } catch (error) {
      // Not checked after all (the server was too busy, or the check broke): not a failure.
      await this.throttle.together(refundAll);
      throw error;
    }
    if (!ok) return { status: 'wrong' };
    await this.throttle.together(async () => {
      await refundAll();
      await this.throttle.clear(nameKey);
      await wide?.known.remember(who, client, this.now());
    });
    return { status: 'ok' };
  }
}
