import { apiFetch } from '@/services/api';
import type { Station } from '@/types/Station';

/** The ids of a favourites body: a list of stations, or an object holding one as `favorites`. */
export function favoriteIdsOf(body: unknown): number[] | null {
  const list = Array.isArray(body)
    ? body
    : body && typeof body === 'object' && Array.isArray((body as { favorites?: unknown }).favorites)
      ? (body as { favorites: unknown[] }).favorites
      : null;
  if (!list) return null;
  return (list as Station[]).map((s) => s.id);
}

/** The driver's favourite station ids; a body of another shape gives none and is logged. */
export async function fetchFavoriteIds(usuariId: number): Promise<number[]> {
  const res = await apiFetch(`/favorites?usuari_id=${usuariId}`);
  const body: unknown = await res.json();
  const ids = favoriteIdsOf(body);
  if (ids === null) {
    console.warn('El backend no devolvió un array de favoritos:', body);
    return [];
  }
  return ids;
}

/** Marks (`add`) or unmarks a station; resolves with the response, whose status the caller reads. */
export function setFavorite(usuariId: number, estacioId: number, add: boolean): Promise<Response> {
  return apiFetch('/favorites', {
    method: add ? 'POST' : 'DELETE',
    body: { usuari_id: usuariId, estacio_id: estacioId },
  });
}
