import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { fetchStationList, type StationFilter, stationListPath } from '@/services/stations';

/** One entry per filter (the favourites-only flag does not change what is asked for). */
export const stationsQueryKey = (filter: StationFilter) => ['stations', stationListPath(filter)] as const;

/**
 * The station list for a filter. While the list of a new filter is on its way the former one stays shown;
 * an answer for an earlier filter lands in that filter's entry and never replaces the current one.
 */
export function useStationList(filter: StationFilter, enabled: boolean) {
  return useQuery({
    queryKey: stationsQueryKey(filter),
    queryFn: () => fetchStationList(filter),
    enabled,
    placeholderData: keepPreviousData,
  });
}
