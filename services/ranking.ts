import { apiFetch } from '@/services/api';
import type { RankingEntry } from '@/types/Profile';

/** The ranking in the service's order; a body that is not a list reads as an empty ranking. */
export async function fetchRanking(): Promise<RankingEntry[]> {
  const res = await apiFetch('/ranking', { anonymous: true });
  const body: unknown = await res.json();
  return Array.isArray(body) ? (body as RankingEntry[]) : [];
}
