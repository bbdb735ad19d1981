import { apiFetch } from '@/services/api';
import type { Station } from '@/types/Station';

/** The map screen's filter as its route parameters carry it; every value a text, empty when not set. */
export interface StationFilter {
  minKw: string;
  maxKw: string;
  connectorType: string;
  ac_dc: string;
  showFavorites: string;
}

export const emptyStationFilter: StationFilter = {
  minKw: '',
  maxKw: '',
  connectorType: '',
  ac_dc: '',
  showFavorites: '',
};

/**
 * The filter pieces of the station queries, in their fixed order. Only the connector type is encoded:
 * the power values and the current type travel as they were written.
 */
export function filterQueryPieces(
  filter: Pick<StationFilter, 'minKw' | 'maxKw' | 'connectorType' | 'ac_dc'>,
): string[] {
  const pieces: string[] = [];
  if (filter.minKw) pieces.push(`minKw=${filter.minKw}`);
  if (filter.maxKw) pieces.push(`maxKw=${filter.maxKw}`);
  if (filter.connectorType) pieces.push(`connectorType=${encodeURIComponent(filter.connectorType)}`);
  if (filter.ac_dc) pieces.push(`ac_dc=${filter.ac_dc}`);
  return pieces;
}

export function stationListPath(filter: StationFilter): string {
  const pieces = filterQueryPieces(filter);
  return pieces.length ? `/stations?${pieces.join('&')}` : '/stations';
}

export function stationSearchPath(text: string, filter: StationFilter): string {
  return `/stations/search?${[`q=${encodeURIComponent(text)}`, ...filterQueryPieces(filter)].join('&')}`;
}

/** A station list as it is kept: the stations and the tag the service gave that version of the list. */
export interface StationListAnswer {
  stations: Station[];
  etag: string | null;
}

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
  };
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
