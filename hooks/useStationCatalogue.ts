import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { applyFavoriteChange, reloadFavorites, useFavoriteStations } from '@/queries/favorites';
import { useStationList } from '@/queries/stations';
import { fetchStationSearch, type StationFilter } from '@/services/stations';
import type { DriverUser } from '@/types/DriverUser';
import type { Station } from '@/types/Station';

const SEARCH_MIN_CHARS = 3;
const SEARCH_DELAY_MS = 500;

/** The power chip's text: both bounds, only one, or nothing; the values as they were written. */
export function kwFilterLabelOf(minKw: string, maxKw: string): string {
  if (minKw && maxKw) return `${minKw} - ${maxKw} kW`;
  if (minKw) return `≥ ${minKw} kW`;
  if (maxKw) return `≤ ${maxKw} kW`;
  return '';
}

export function hasActiveFiltersOf(filter: StationFilter): boolean {
  return Boolean(
    filter.minKw ||
    filter.maxKw ||
    filter.connectorType ||
    filter.ac_dc ||
    filter.showFavorites === 'true' ||
    filter.operators ||
    filter.hideOperators,
  );
}

export interface StationCatalogue {
  stations: Station[];
  isLoadingStations: boolean;
  favoriteIds: number[];
  /** Follows a mark or unmark of the favourite button without asking the service again. */
  setStationFavorite: (id: number, favorite: boolean) => void;
  searchQuery: string;
  setSearchQuery: (text: string) => void;
  searchResults: Station[];
  isSearching: boolean;
  clearSearch: () => void;
  shownStations: Station[];
  kwFilterLabel: string;
  hasActiveFilters: boolean;
  /** The latest load of the station list failed (no connection, the service away). */
  stationsFailed: boolean;
  /**
   * When the list of this filter that is shown was loaded (ms since the epoch; from this run or kept on the
   * device); null while none is held.
   */
  stationsLoadedAt: number | null;
  /** Asks for the station list again (the banner's "Reintentar"). */
  retryStations: () => void;
  /** The latest search got no answer; the results shown, if any, are of an earlier text. */
  searchFailed: boolean;
}

/** Station list, favourite ids and text search of the map screen, for the signed-in driver and a filter. */
export function useStationCatalogue(user: DriverUser | null, filter: StationFilter): StationCatalogue {
  const queryClient = useQueryClient();
  const [searchQuery, setSearchQuery] = useState('');
  const [searchResults, setSearchResults] = useState<Station[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [searchFailed, setSearchFailed] = useState(false);
  const { minKw, maxKw, connectorType, ac_dc, operators, hideOperators } = filter;
  const favoritesOnly = filter.showFavorites === 'true';
  const usuariId = user && user.id !== undefined && user.id !== null ? user.id : null;

  // Declared in this order so that every load asks for the favourites first, then for the stations.
  const favorites = useFavoriteStations(user ? usuariId : null);
  useEffect(() => {
    // A change of driver or of the filter asks for the favourites again; a load under way is joined.
    if (user && usuariId !== null) void reloadFavorites(queryClient, usuariId);
  }, [queryClient, user, usuariId, minKw, maxKw, connectorType, ac_dc, operators, hideOperators]);

  const listFilter = useMemo(
    () => ({ minKw, maxKw, connectorType, ac_dc, showFavorites: '', operators, hideOperators }),
    [minKw, maxKw, connectorType, ac_dc, operators, hideOperators],
  );
  const list = useStationList(listFilter, user !== null);
  const { refetch: refetchList } = list;
  useEffect(() => {
    // The same filter for another driver record is asked for again too (a list under way is joined).
    if (user) void refetchList({ cancelRefetch: false });
  }, [user, refetchList]);

  const favoritesError = favorites.isError ? favorites.error : null;
  useEffect(() => {
    if (favoritesError) console.error('Error cargando favoritos:', favoritesError);
  }, [favoritesError, favorites.errorUpdatedAt]);
  const listError = list.isError ? list.error : null;
  useEffect(() => {
    if (listError) console.error('Error cargando estaciones:', listError);
  }, [listError, list.errorUpdatedAt]);

  const favoriteStations = favorites.data;
  const favoriteIds = useMemo(() => (favoriteStations ?? []).map((s) => s.id), [favoriteStations]);
  // A failed list keeps what this filter showed before (from this run or kept on the device); with nothing
  // earlier the map has no stations and says so. A list still on its way leaves the former one.
  const listStations = list.data?.stations;
  const stations = useMemo(() => listStations ?? [], [listStations]);
  const isLoadingStations = user !== null && list.isFetching;
  const stationsFailed = user !== null && listError !== null;
  const stationsLoadedAt =
    listStations !== undefined && !list.isPlaceholderData && list.dataUpdatedAt > 0
      ? list.dataUpdatedAt
      : null;
  const retryStations = useCallback(() => {
    void refetchList({ cancelRefetch: false });
  }, [refetchList]);

  // Only the latest search is applied: an older answer arriving late must not replace it.
  const searchSeq = useRef(0);

  useEffect(() => {
    if (!user) return;
    const seq = ++searchSeq.current;
    if (Array.from(searchQuery).length < SEARCH_MIN_CHARS) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a text too short to search empties the list at once
      setSearchResults([]);
      setIsSearching(false);
      setSearchFailed(false);
      return;
    }
    const timer = setTimeout(() => {
      setIsSearching(true);
      setSearchFailed(false);
      fetchStationSearch(searchQuery, listFilter)
        .then((results) => {
          if (seq !== searchSeq.current) return;
          setSearchFailed(false);
          setSearchResults(favoritesOnly ? results.filter((s) => favoriteIds.includes(s.id)) : results);
        })
        .catch((error) => {
          console.error('Error cercant estacions:', error);
          if (seq === searchSeq.current) setSearchFailed(true);
        })
        .finally(() => {
          if (seq === searchSeq.current) setIsSearching(false);
        });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [user, searchQuery, listFilter, favoritesOnly, favoriteIds]);

  const setStationFavorite = useCallback(
    (id: number, favorite: boolean) => {
      if (usuariId === null) return;
      const station = stations.find((s) => s.id === id) ?? { id };
      void applyFavoriteChange(queryClient, usuariId, station, favorite);
    },
    [queryClient, usuariId, stations],
  );

  const clearSearch = useCallback(() => {
    setSearchQuery('');
    setSearchResults([]);
    setSearchFailed(false);
  }, []);

  const shownStations = useMemo(() => {
    if (!favoritesOnly) return stations;
    const ids = new Set(favoriteIds);
    return stations.filter((s) => ids.has(s.id));
  }, [stations, favoriteIds, favoritesOnly]);

  return {
    stations,
    isLoadingStations,
    favoriteIds,
    setStationFavorite,
    searchQuery,
    setSearchQuery,
    searchResults,
    isSearching,
    clearSearch,
    shownStations,
    kwFilterLabel: kwFilterLabelOf(minKw, maxKw),
    hasActiveFilters: hasActiveFiltersOf(filter),
    stationsFailed,
    stationsLoadedAt,
    retryStations,
    searchFailed,
  };
}
