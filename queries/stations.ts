import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  applyStationChanges,
  fetchStationChanges,
  fetchStationList,
  fetchStationOperators,
  type StationFilter,
  type StationListAnswer,
  stationListPath,
} from '@/services/stations';

/** One entry per filter (the favourites-only flag does not change what is asked for). */
export const stationsQueryKey = (filter: StationFilter) => ['stations', stationListPath(filter)] as const;

/**
 * The station list for a filter. While the list of a new filter is on its way the former one stays shown;
 * an answer for an earlier filter lands in that filter's entry and never replaces the current one. A list
 * already held (from this run or kept on the device) with its catalogue version is brought up to date by the
 * changes since that version (an unchanged list stays the very same one, and only changed stations are
 * drawn again); when the service says those cannot be told, or for a list kept without a version, the whole
 * list is asked for, with its tag, so an unchanged list costs a 304.
 */
export function useStationList(filter: StationFilter, enabled: boolean) {
  const queryClient = useQueryClient();
  const queryKey = stationsQueryKey(filter);
  return useQuery({
    queryKey,
    queryFn: async (): Promise<StationListAnswer> => {
      const held = queryClient.getQueryData<StationListAnswer>(queryKey);
      if (held?.version) {
        const changes = await fetchStationChanges(filter, held.version);
        if (!changes.reload) return applyStationChanges(held, changes);
        const whole = await fetchStationList(filter);
        return whole ?? held;
      }
      const answer = await fetchStationList(filter, held?.etag);
      if (answer) return answer;
      // Unchanged: the very same list, so nothing downstream redraws.
      return held ?? ((await fetchStationList(filter)) as StationListAnswer);
    },
    enabled,
    placeholderData: keepPreviousData,
  });
}

/** The operators of the catalogue with their station counts (the filters screen's list). */
export function useStationOperators() {
  return useQuery({ queryKey: ['stations', 'operators'], queryFn: fetchStationOperators, staleTime: 60_000 });
}
