/**
 * Pairs a user with a station, plus the creation time.
 */
export interface FavoritesTable {
  usuari_id: number;
  estacio_id: number;
  created_at: string;
}
