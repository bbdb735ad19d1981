import { apiFetch } from '@/services/api';
import type { LatLng } from '@/types/Station';

export interface Directions {
  /** Kilometres. */
  distance: number;
  /** Minutes. */
  duration: number;
  coordinates: LatLng[];
}

// Plain numbers only: nothing in them needs encoding.
const point = (c: LatLng) => `${Number(c.latitude)},${Number(c.longitude)}`;

/** A driving route from the service, which holds the provider and its key. Throws when there is none. */
export async function fetchDirections(origin: LatLng, destination: LatLng): Promise<Directions> {
  const res = await apiFetch(
    `/directions?origin=${point(origin)}&destination=${point(destination)}&mode=DRIVING`,
  );
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    // A body that is not JSON is judged by the status alone.
  }
  const b = (body ?? {}) as Partial<Directions> & { error?: unknown };
  if (!res.ok) {
    throw new Error(typeof b.error === 'string' ? b.error : `Directions failed with status ${res.status}`);
  }
  if (typeof b.distance !== 'number' || typeof b.duration !== 'number' || !Array.isArray(b.coordinates)) {
    throw new Error('Directions answer without a route');
  }
  return { distance: b.distance, duration: b.duration, coordinates: b.coordinates };
}
