/** Raised when more password hashes wait than the pool takes; answered with 503. */
export class HashPoolBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super("The service is busy checking passwords. Please try again in a moment.");
  }
}

/**
 * Runs at most `running` password hashes at once and lets at most `waiting` more wait. Hashing
 * shares Node's small worker pool with file reads, so a flood of sign-ins must not take all of
 * it from the media and the player's files.
 */
export class HashPool {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running = 2,
    private readonly waiting = 32,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new HashPoolBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // The freed place goes straight to the next in line, so `active` stays counted.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** The one pool of this process: every scrypt call goes through it. */
export const hashPool = new HashPool();
