import { type QueryClient, useQuery } from '@tanstack/react-query';
import { profileKeyRoot } from '@/queries/profile';
import { fetchRanking } from '@/services/ranking';

export const rankingKey = ['ranking'] as const;

/** The ranking, read when the tab first shows and when the driver pulls it down. */
export function useRanking() {
  return useQuery({
    queryKey: rankingKey,
    queryFn: async () => {
      try {
        return await fetchRanking();
      } catch (error) {
        console.error('Error cargando ranking:', error);
        throw error;
      }
    },
  });
}

/**
 * A finished charge moved the driver's points: the ranking and the profiles shown are out of date. Those on
 * screen are read again at once (the ranking tab stays open for the whole session), the others when shown.
 */
export function markPointsChanged(queryClient: QueryClient | undefined): void {
  void queryClient?.invalidateQueries({ queryKey: rankingKey });
  void queryClient?.invalidateQueries({ queryKey: profileKeyRoot });
}
