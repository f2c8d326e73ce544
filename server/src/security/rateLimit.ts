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

/**
 * Guards credential checks: log-in, verify_login and the registration endpoint's basic auth.
 * The attempt is counted before the check runs, keyed on the name with the client address (so
 * guesses from elsewhere never lock the rightful member out) and on the address alone; a check
 * that succeeds is taken back, so only failures use up the allowance.
 */
export class LoginGuard {
  constructor(
    private readonly throttle: Throttle,
    private readonly limits: GuardLimits,
    private readonly gate: WorkGate | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  async check(
    realm: string,
    name: string,
    address: string,
    verify: () => Promise<boolean>,
  ): Promise<GuardOutcome> {
    const nameKey = `${realm}:${name.toLowerCase()}|${address}`;
    const addressKey = `address:${address}`;
    const reserved = await this.throttle.reserve(
      [
        { key: nameKey, max: this.limits.perName },
        { key: addressKey, max: this.limits.perAddress },
      ],
      this.now(),
    );
    if (!reserved.ok) return { status: 'throttled', retryAfterMs: reserved.retryAfterMs };
    let ok: boolean;
    try {
      ok = this.gate ? await this.gate.run(verify) : await verify();
    } catch (error) {
      // Not checked after all (the server was too busy, or the check broke): not a failure.
      await this.throttle.refund(nameKey, this.now());
      await this.throttle.refund(addressKey, this.now());
      throw error;
    }
    if (!ok) return { status: 'wrong' };
    await this.throttle.clear(nameKey);
    await this.throttle.refund(addressKey, this.now());
    return { status: 'ok' };
  }
}
