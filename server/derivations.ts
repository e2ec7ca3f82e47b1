// Password derivations take turns. Each scrypt derivation holds one of libuv's worker threads
// (and 128 MiB) for a few hundred milliseconds; left unbounded, a burst of logins takes every
// thread, and every file read, DNS lookup and compression of every other request waits behind
// it. A few run at once, a bounded number wait their turn in order, and a login past that is
// refused at once with 503 and a Retry-After of about the time the queue takes to clear.

export type DerivationLimits = {
  /** Derivations running at once. */
  concurrent: number;
  /** Derivations waiting for a turn; past this a login is refused (`DerivationsBusy`). */
  queued: number;
};

export const defaultDerivationLimits: DerivationLimits = { concurrent: 2, queued: 32 };

export class DerivationsBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many password derivations are waiting');
    this.name = 'DerivationsBusy';
  }
}

export class DerivationQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** How long a derivation took lately, for the Retry-After of a refusal. */
  private averageMs = 300;

  constructor(private readonly limits: DerivationLimits = defaultDerivationLimits) {}

  /** Whether a derivation asked for now would be refused. */
  get full(): boolean {
    return this.running >= this.limits.concurrent && this.waiting.length >= this.limits.queued;
  }

  /** About how long until a derivation asked for now would start, in whole seconds (at least 1). */
  get retryAfterSeconds(): number {
    const turns = (this.waiting.length + this.running) / Math.max(1, this.limits.concurrent);
    return Math.max(1, Math.ceil((turns * this.averageMs) / 1000));
  }

  /**
   * Runs `derive` in its turn. With `mayRefuse` (a login), throws `DerivationsBusy` when the
   * queue is full; without it (a hash the server must make), waits however long the queue is.
   */
  async run<T>(derive: () => Promise<T>, mayRefuse = true): Promise<T> {
    if (mayRefuse && this.full) throw new DerivationsBusy(this.retryAfterSeconds);
    if (this.running >= this.limits.concurrent) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    const started = performance.now();
    try {
      return await derive();
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      // The turn passes straight to the next in line, so `running` counts it all along.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
