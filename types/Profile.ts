/** A driver's profile as the service sends it; `email` only comes with the driver's own profile. */
export interface Profile {
  id: number;
  username?: string | null;
  email?: string | null;
  created_at?: string | null;
  punts?: number | string | null;
  empresa?: boolean;
  admin?: boolean;
  [field: string]: unknown;
}

/** One place of the ranking. */
export interface RankingEntry {
  id: number;
  username?: string | null;
  punts: number | string;
}
