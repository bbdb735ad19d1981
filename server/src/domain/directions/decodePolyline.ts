/*
 * Turns the string into points, adding each decoded pair to the point before.
 */
import type { RoutePoint } from './directionsProvider';

/** Google's encoded polyline (precision 5) to points. */
export function decodePolyline(encoded: string): RoutePoint[] {
  const points: RoutePoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      // Also reached when a latitude has no longitude after it.
      if (index >= encoded.length) throw new Error('polyline cortada');
      b = encoded.charCodeAt(index++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // The lowest bit holds the sign: 4 gives 2, 5 gives ~2, which is -3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    // Latitude comes first: both calls advance the same index.
    lat += next();
    lng += next();
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}
