import { useQuery } from '@tanstack/react-query';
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
