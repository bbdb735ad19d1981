import { apiFetch } from '@/services/api';
import type { Station } from '@/types/Station';

/** The map screen's filter as its route parameters carry it; every value a text, empty when not set. */
export interface StationFilter {
  minKw: string;
  maxKw: string;
  connectorType: string;
  ac_dc: string;
  showFavorites: string;
  /** Only these operators' stations: names joined by OPERATOR_SEPARATOR; empty for all. */
  operators: string;
  /** Not these operators' stations, the same way. */
  hideOperators: string;
}

/** Between the operator names of `operators` and `hideOperators` (names may hold commas). */
export const OPERATOR_SEPARATOR = '|';

export const operatorNames = (value: string): string[] => (value ? value.split(OPERATOR_SEPARATOR) : []);
export const joinOperatorNames = (names: readonly string[]): string => names.join(OPERATOR_SEPARATOR);

export const emptyStationFilter: StationFilter = {
  minKw: '',
  maxKw: '',
  connectorType: '',
  ac_dc: '',
  showFavorites: '',
  operators: '',
  hideOperators: '',
};

/** An operator and how many stations of the catalogue it runs. */
export interface StationOperator {
  name: string;
  count: number;
}

export async function fetchStationOperators(): Promise<StationOperator[]> {
  const res = await apiFetch('/stations/operators');
  if (!res.ok) throw new Error(`GET /stations/operators: ${res.status}`);
  return (await res.json()) as StationOperator[];
}

/**
 * The filter pieces of the station queries, in their fixed order. Only the connector type is encoded:
 * the power values and the current type travel as they were written.
 */
function filterQueryPieces(
  filter: Pick<StationFilter, 'minKw' | 'maxKw' | 'connectorType' | 'ac_dc' | 'operators' | 'hideOperators'>,
): string[] {
  const pieces: string[] = [];
  if (filter.minKw) pieces.push(`minKw=${filter.minKw}`);
  if (filter.maxKw) pieces.push(`maxKw=${filter.maxKw}`);
  if (filter.connectorType) pieces.push(`connectorType=${encodeURIComponent(filter.connectorType)}`);
  if (filter.ac_dc) pieces.push(`ac_dc=${filter.ac_dc}`);
  if (filter.operators) pieces.push(`operators=${encodeURIComponent(filter.operators)}`);
  if (filter.hideOperators) pieces.push(`hideOperators=${encodeURIComponent(filter.hideOperators)}`);
  return pieces;
}

export function stationListPath(filter: StationFilter): string {
  const pieces = filterQueryPieces(filter);
  return pieces.length ? `/stations?${pieces.join('&')}` : '/stations';
}

export function stationSearchPath(text: string, filter: StationFilter): string {
  return `/stations/search?${[`q=${encodeURIComponent(text)}`, ...filterQueryPieces(filter)].join('&')}`;
}

/**
 * A station list as it is kept: the stations, the tag the service gave that version of the list and its
 * catalogue version (what the changes since are asked from; absent in lists kept before it was sent).
 */
export interface StationListAnswer {
  stations: Station[];
  etag: string | null;
  version?: string | null;
}

/** The changes of a list since a version, or word that the whole list must be read again. */
export type StationChanges =
  { reload: false; version: string; stations: Station[]; removed: number[] } | { reload: true };

/**
 * The station list for a filter; whatever is not a list reads as no stations. Failures propagate. With the
 * tag of a list already held, the service answers 304 when it is still current: then null (keep it).
 */
export async function fetchStationList(
  filter: StationFilter,
  heldEtag?: string | null,
): Promise<StationListAnswer | null> {
  const res = await apiFetch(stationListPath(filter), {
    // The catalogue is the same for every driver: asked without the token, so a shared cache in front of the
    // service (deploy/nginx/) answers every driver from one copy.
    anonymous: true,
    ...(heldEtag ? { headers: { 'If-None-Match': heldEtag } } : {}),
  });
  if (heldEtag && res.status === 304) return null;
  const body: unknown = await res.json();
  return {
    stations: Array.isArray(body) ? (body as Station[]) : [],
    etag: (res.ok && res.headers?.get?.('ETag')) || null,
    version: (res.ok && Array.isArray(body) && res.headers?.get?.('Catalogue-Version')) || null,
  };
}

/** The changes of the filter's list since `version`; anything else than changes reads as "reload". */
export async function fetchStationChanges(filter: StationFilter, version: string): Promise<StationChanges> {
  const path = stationListPath(filter);
  const res = await apiFetch(`${path}${path.includes('?') ? '&' : '?'}since=${encodeURIComponent(version)}`);
  const body = (await res.json()) as Partial<{ version: unknown; stations: unknown; removed: unknown }>;
  if (
    res.ok &&
    body &&
    typeof body.version === 'string' &&
    Array.isArray(body.stations) &&
    Array.isArray(body.removed)
  ) {
    return {
      reload: false,
      version: body.version,
      stations: body.stations as Station[],
      removed: body.removed as number[],
    };
  }
  return { reload: true };
}

/**
 * The held list with the changes applied: the stations that did not change are the very same records, in
 * their places (so their markers are not drawn again), changed ones replace theirs, new ones come last.
 * Nothing changed: the held list itself.
 */
export function applyStationChanges(
  held: StationListAnswer,
  changes: { version: string; stations: Station[]; removed: number[] },
): StationListAnswer {
  if (changes.stations.length === 0 && changes.removed.length === 0) {
    return held.version === changes.version ? held : { ...held, version: changes.version };
  }
  const removed = new Set(changes.removed);
  const changed = new Map(changes.stations.map((s) => [s.id, s]));
  const stations: Station[] = [];
  for (const s of held.stations) {
    if (removed.has(s.id)) continue;
    const next = changed.get(s.id);
    stations.push(next ?? s);
    if (next) changed.delete(s.id);
  }
  for (const s of changed.values()) stations.push(s);
  // The tag named the list before: asked with it, the service would call the old list current.
  return { stations, etag: null, version: changes.version };
}

/** Search results for a text; a body that is not a list gives none. Failures propagate. */
export async function fetchStationSearch(text: string, filter: StationFilter): Promise<Station[]> {
  const res = await apiFetch(stationSearchPath(text, filter), { anonymous: true });
  const body: unknown = await res.json();
  return Array.isArray(body) ? (body as Station[]) : [];
}

/** A station coordinate field, which may arrive as a number or as a decimal text. */
export function parseCoordinate(value: number | string): number {
  return typeof value === 'number' ? value : parseFloat(value);
}

export function stationLatLng(station: Pick<Station, 'latitud' | 'longitud'>): {
  latitude: number;
  longitude: number;
} {
  return { latitude: parseCoordinate(station.latitud), longitude: parseCoordinate(station.longitud) };
}
