import { LRUCache } from 'lru-cache';

type Counted = (err: Error | null, res: { current: number; ttl: number }) => void;

/** Keys a store follows at once; past this the least recently counted are forgotten. */
const KEYS = 10_000;

/**
 * `@fastify/rate-limit`'s in-memory store counts by `Date.now()`; this one counts calls per key in the same
 * fixed windows by the service's own clock (`config.now`), which the tests move on. For bounds that protect
 * a cost (a paid provider's calls) rather than an account: each process counts its own, so a few processes
 * behind a balancer multiply the bound by their number, which is acceptable there.
 */
export function clockRateStore(now: () => number) {
  class ClockRateStore {
    private readonly counts = new LRUCache<string, number>({ max: KEYS, ttlResolution: 0, perf: { now } });

    incr(key: string, done: Counted, timeWindow: number): void {
      // A window is over once its time is up: a call at exactly its end opens the next one.
      const left = this.counts.getRemainingTTL(key);
      if (left <= 0) {
        this.counts.set(key, 1, { ttl: timeWindow });
        return done(null, { current: 1, ttl: timeWindow });
      }
      const current = (this.counts.get(key) ?? 0) + 1;
      this.counts.set(key, current, { noUpdateTTL: true });
      done(null, { current, ttl: left });
    }

    child(): ClockRateStore {
      return new ClockRateStore();
    }
  }
  return ClockRateStore;
}
