interface Window {
  failures: number;
  resetAt: number;
}

/**
 * Counts failed log-in checks per key in fixed windows. Only failures count, so a member whose
 * stored password is re-checked after every list page is never slowed down.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.failures >= this.maxFailures;
  }

  recordFailure(key: string): void {
    const window = this.current(key);
    if (window) window.failures += 1;
    else this.windows.set(key, { failures: 1, resetAt: this.now() + this.windowMs });
    if (this.windows.size > 10_000) this.sweep();
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** One limiter per user name and one per client address; either can block a check. */
export class LoginGuard {
  private readonly byUser: FailureLimiter;
  private readonly byAddress: FailureLimiter;

  constructor(perUser: number, perAddress: number, windowMs: number, now?: () => number) {
    this.byUser = new FailureLimiter(perUser, windowMs, now);
    this.byAddress = new FailureLimiter(perAddress, windowMs, now);
  }

  isBlocked(username: string, address: string): boolean {
    return this.byUser.isBlocked(username.toLowerCase()) || this.byAddress.isBlocked(address);
  }

  recordFailure(username: string, address: string): void {
    this.byUser.recordFailure(username.toLowerCase());
    this.byAddress.recordFailure(address);
  }
}
