import { apiFetch } from '@/services/api';
import type { Station } from '@/types/Station';

/** The service refused the list (a 4xx or 5xx): not an empty list of favourites. */
export class FavoritesRefusedError extends Error {
  readonly status: number;

  constructor(status: number, body: unknown) {
    const message =
      body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string'
        ? (body as { error: string }).error
        : `HTTP ${status}`;
    super(message);
    this.name = 'FavoritesRefusedError';
    this.status = status;
  }
}

/** The stations of a favourites body: a list, or an object holding one as `favorites`. */
export function favoriteStationsOf(body: unknown): Station[] | null {
  if (Array.isArray(body)) return body as Station[];
  if (body && typeof body === 'object' && Array.isArray((body as { favorites?: unknown }).favorites))
    return (body as { favorites: Station[] }).favorites;
  return null;
}

/**
 * The driver's favourite stations. A refusal fails (so that the list in hand stays instead of reading as
 * "no favourites"); a body of another shape gives none and is logged. Failures propagate.
 */
export async function fetchFavoriteStations(usuariId: number): Promise<Station[]> {
  const res = await apiFetch(`/favorites?usuari_id=${usuariId}`);
  const body: unknown = await res.json();
  if (res.status < 200 || res.status >= 300) throw new FavoritesRefusedError(res.status, body);
  const stations = favoriteStationsOf(body);
  if (stations === null) {
    console.warn('El backend no devolvió un array de favoritos:', body);
  }
  const list = stations ?? [];
  console.log(
    'IDs favoritos cargados:',
    list.map((s) => s.id),
  );
  return list;
}

/** Marks (`add`) or unmarks a station; resolves with the response, whose status the caller reads. */
export function setFavorite(usuariId: number, estacioId: number, add: boolean): Promise<Response> {
  return apiFetch('/favorites', {
    method: add ? 'POST' : 'DELETE',
    body: { usuari_id: usuariId, estacio_id: estacioId },
  });
}
