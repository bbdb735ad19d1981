import { decodePolyline } from './decodePolyline';

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** A driving route: `distance` in kilometres, `duration` in minutes, the points to draw. */
export interface DrivingRoute {
  distance: number;
  duration: number;
  coordinates: RoutePoint[];
}

export interface DirectionsSettings {
  provider: 'osrm' | 'google';
  url: string;
  apiKey: string;
}

/** The provider did not give a route: unreachable, refused, or an answer we cannot read. */
export class DirectionsError extends Error {}

const DEFAULT_OSRM_URL = 'https://router.project-osrm.org';
const GOOGLE_URL = 'https://maps.googleapis.com';
const TIMEOUT_MS = 15_000;

async function getJson(url: string, fetchImpl: typeof fetch): Promise<any> {
  let res: Response;
  try {
    res = await fetchImpl(url, {
      signal: AbortSignal.timeout(TIMEOUT_MS),
      headers: { accept: 'application/json' },
    });
  } catch (err) {
    // The HTTP client may quote the address it could not use, and Google's carries the key.
    const reason = String((err as Error)?.message ?? err)
      .split(url)
      .join('[dirección del proveedor]');
    throw new DirectionsError(`sin respuesta del proveedor: ${reason}`);
  }
  let body: any;
  try {
    body = await res.json();
  } catch {
    throw new DirectionsError(`respuesta no JSON del proveedor (HTTP ${res.status})`);
  }
  if (!res.ok) throw new DirectionsError(`el proveedor respondió HTTP ${res.status}`);
  return body;
}

/** Plain decimals for the provider, never an exponent ("1e-7"), to a centimetre. */
const coord = (n: number): string => n.toFixed(7).replace(/\.?0+$/, '');

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** OSRM's `/route/v1/driving/lon,lat;lon,lat` with the full geometry as GeoJSON. */
async function osrmRoute(from: RoutePoint, to: RoutePoint, base: string, fetchImpl: typeof fetch) {
  const url =
    `${base.replace(/\/+$/, '')}/route/v1/driving/` +
    `${coord(from.longitude)},${coord(from.latitude)};${coord(to.longitude)},${coord(to.latitude)}` +
    '?overview=full&geometries=geojson';
  const body = await getJson(url, fetchImpl);
  const route = body?.code === 'Ok' ? body.routes?.[0] : undefined;
  const coords = route?.geometry?.coordinates;
  if (!route || !finite(route.distance) || !finite(route.duration) || !Array.isArray(coords)) {
    throw new DirectionsError(`el proveedor no dio ruta (${String(body?.code ?? 'sin código')})`);
  }
  return {
    distance: route.distance / 1000,
    duration: route.duration / 60,
    coordinates: coords
      .filter((c: unknown) => Array.isArray(c) && finite(c[0]) && finite(c[1]))
      .map(([lon, lat]: [number, number]) => ({ latitude: lat, longitude: lon })),
  };
}

/** Google Directions: the key stays here, on the service; the overview polyline is decoded for the app. */
async function googleRoute(
  from: RoutePoint,
  to: RoutePoint,
  base: string,
  key: string,
  fetchImpl: typeof fetch,
) {
  const params = new URLSearchParams({
    origin: `${coord(from.latitude)},${coord(from.longitude)}`,
    destination: `${coord(to.latitude)},${coord(to.longitude)}`,
    mode: 'driving',
    key,
  });
  const body = await getJson(`${base.replace(/\/+$/, '')}/maps/api/directions/json?${params}`, fetchImpl);
  const route = body?.status === 'OK' ? body.routes?.[0] : undefined;
  const legs: any[] = Array.isArray(route?.legs) ? route.legs : [];
  const points = route?.overview_polyline?.points;
  if (!route || legs.length === 0 || typeof points !== 'string') {
    // Google's status ("REQUEST_DENIED"…) says why without the key.
    throw new DirectionsError(`el proveedor no dio ruta (${String(body?.status ?? 'sin estado')})`);
  }
  const metres = legs.reduce((s, l) => s + Number(l?.distance?.value ?? NaN), 0);
  const seconds = legs.reduce((s, l) => s + Number(l?.duration?.value ?? NaN), 0);
  if (!finite(metres) || !finite(seconds)) throw new DirectionsError('ruta sin distancia o duración');
  let coordinates: RoutePoint[];
  try {
    coordinates = decodePolyline(points);
  } catch {
    throw new DirectionsError('polyline no válida');
  }
  return { distance: metres / 1000, duration: seconds / 60, coordinates };
}

/** Asks the configured provider for a driving route between two points. */
export async function drivingRoute(
  settings: DirectionsSettings,
  from: RoutePoint,
  to: RoutePoint,
  fetchImpl: typeof fetch = fetch,
): Promise<DrivingRoute> {
  if (settings.provider === 'google') {
    // The OSRM default address is no Google address: without one of its own, Google's.
    const base = settings.url && settings.url !== DEFAULT_OSRM_URL ? settings.url : GOOGLE_URL;
    return googleRoute(from, to, base, settings.apiKey, fetchImpl);
  }
  return osrmRoute(from, to, settings.url || DEFAULT_OSRM_URL, fetchImpl);
}
