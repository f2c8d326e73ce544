import { HttpError } from '../http/errors.ts';

/**
 * Bounds concurrent password hashes. scrypt runs on libuv's thread pool, which file serving
 * shares: without a bound, a flood of log-ins would leave no thread to read a file. Beyond the
 * running slots a short queue waits; beyond that the request is refused at once.
 */
export class WorkGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly queue: number,
  ) {}

  /** Whether a new job would be refused now. */
  get full(): boolean {
    return this.active >= this.running && this.waiting.length >= this.queue;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.waiting.length >= this.queue) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter.
      if (next) next();
      else this.active--;
    }
  }
}

export function busy(): HttpError {
  return new HttpError(503, 'The server is busy checking passwords. Please try again shortly.');
}
