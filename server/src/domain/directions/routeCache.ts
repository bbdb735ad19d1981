import { LRUCache } from 'lru-cache';
import type { DrivingRoute, RoutePoint } from './directionsProvider';

/** Coordinates rounded to 4 decimals (about 11 m) name one route: a driver a few metres on asks the same. */
const keyOf = (from: RoutePoint, to: RoutePoint): string =>
  [from.latitude, from.longitude, to.latitude, to.longitude].map((v) => v.toFixed(4)).join(',');

/**
 * Routes already asked for, for a few minutes, so that the same route asked again (or asked by many at once)
 * costs one provider call. Failures are not kept: the next call tries the provider again. Ages are read on
 * the service's clock, the one every other rule of the service reads.
 */
export class RouteCache {
  private now = 0;
  private readonly entries: LRUCache<string, Promise<DrivingRoute>>;

  constructor(ttlMs: number, maxEntries: number) {
    // The cache keeps a route while its age is at most `ttl`; ours is gone once the age reaches `ttlMs` (whole
    // milliseconds). Read the clock on every look: the cache's own rounding would keep a moved clock unseen.
    this.entries = new LRUCache({
      max: maxEntries,
      ttl: ttlMs - 1,
      ttlResolution: 0,
      perf: { now: () => this.now },
    });
  }

  get(
    from: RoutePoint,
    to: RoutePoint,
    now: number,
    fetchRoute: () => Promise<DrivingRoute>,
  ): Promise<DrivingRoute> {
    this.now = now;
    const key = keyOf(from, to);
    const hit = this.entries.get(key);
    if (hit) return hit;
    const route = fetchRoute();
    this.entries.set(key, route);
    route.catch(() => {
      if (this.entries.peek(key) === route) this.entries.delete(key);
    });
    return route;
  }
}
