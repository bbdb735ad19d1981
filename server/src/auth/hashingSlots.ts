/**
 * A bound on how many pieces of work of one kind run at once; the rest wait their turn in arrival order.
 * scrypt runs on libuv's small thread pool (4 threads by default): registrations hashing without a bound
 * would take every thread, and sign-ins, whose check needs one too, would queue behind them.
 */
export class Slots {
  private running = 0;
  private peak = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so `running` never counts a waiter twice.
      if (next) next();
      else this.running--;
    }
  }

  /** The most that ever ran at once (for tests and figures). */
  get mostAtOnce(): number {
    return this.peak;
  }
}

/** Registrations may hash two passwords at a time, leaving the rest of the pool to sign-ins. */
export const registrationHashing = new Slots(2);
