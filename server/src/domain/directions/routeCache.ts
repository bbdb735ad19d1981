import type { DrivingRoute, RoutePoint } from './directionsProvider';

/** Coordinates rounded to 4 decimals (about 11 m) name one route: a driver a few metres on asks the same. */
const keyOf = (from: RoutePoint, to: RoutePoint): string =>
  [from.latitude, from.longitude, to.latitude, to.longitude].map((v) => v.toFixed(4)).join(',');

/**
 * Routes already asked for, for a few minutes, so that the same route asked again (or asked by many at once)
 * costs one provider call. Failures are not kept: the next call tries the provider again.
 */
export class RouteCache {
  private readonly entries = new Map<string, { at: number; route: Promise<DrivingRoute> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  get(
    from: RoutePoint,
    to: RoutePoint,
    now: number,
    fetchRoute: () => Promise<DrivingRoute>,
  ): Promise<DrivingRoute> {
    const key = keyOf(from, to);
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.route;
    const route = fetchRoute();
    // Oldest first out: a Map keeps insertion order.
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { at: now, route });
    route.catch(() => {
      if (this.entries.get(key)?.route === route) this.entries.delete(key);
    });
    return route;
  }
}
