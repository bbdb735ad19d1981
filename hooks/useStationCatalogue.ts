import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { fetchFavoriteIds } from '@/services/favorites';
import { fetchStationList, fetchStationSearch, type StationFilter } from '@/services/stations';
import type { DriverUser } from '@/types/DriverUser';
import type { Station } from '@/types/Station';

export const SEARCH_MIN_CHARS = 3;
export const SEARCH_DELAY_MS = 500;

/** The power chip's text: both bounds, only one, or nothing; the values as they were written. */
export function kwFilterLabelOf(minKw: string, maxKw: string): string {
  if (minKw && maxKw) return `${minKw} - ${maxKw} kW`;
  if (minKw) return `≥ ${minKw} kW`;
  if (maxKw) return `≤ ${maxKw} kW`;
  return '';
}

export function hasActiveFiltersOf(filter: StationFilter): boolean {
  return Boolean(
    filter.minKw || filter.maxKw || filter.connectorType || filter.ac_dc || filter.showFavorites === 'true',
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
}

/** Station list, favourite ids and text search of the map screen, for the signed-in driver and a filter. */
export function useStationCatalogue(user: DriverUser | null, filter: StationFilter): StationCatalogue {
  const [stations, setStations] = useState<Station[]>([]);
  const [isLoadingStations, setIsLoadingStations] = useState(false);
  const [favoriteIds, setFavoriteIds] = useState<number[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchResults, setSearchResults] = useState<Station[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const { minKw, maxKw, connectorType, ac_dc } = filter;
  const favoritesOnly = filter.showFavorites === 'true';

  // Only the latest request of each kind is applied: an older answer arriving late must not replace it.
  const listSeq = useRef(0);
  const favoritesSeq = useRef(0);
  const searchSeq = useRef(0);

  useEffect(() => {
    if (!user) return;
    const query = { minKw, maxKw, connectorType, ac_dc, showFavorites: '' };

    if (user.id !== undefined && user.id !== null) {
      const seq = ++favoritesSeq.current;
      fetchFavoriteIds(user.id)
        .then((ids) => {
          if (seq !== favoritesSeq.current) return;
          console.log('IDs favoritos cargados:', ids);
          setFavoriteIds(ids);
        })
        .catch((error) => console.error('Error cargando favoritos:', error));
    }

    const seq = ++listSeq.current;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a request starts: its flag goes up with it
    setIsLoadingStations(true);
    fetchStationList(query)
      .then((list) => {
        if (seq === listSeq.current) setStations(list);
      })
      .catch((error) => {
        console.error('Error cargando estaciones:', error);
        if (seq === listSeq.current) setStations([]);
      })
      .finally(() => {
        if (seq === listSeq.current) setIsLoadingStations(false);
      });
  }, [user, minKw, maxKw, connectorType, ac_dc]);

  useEffect(() => {
    if (!user) return;
    const seq = ++searchSeq.current;
    if (Array.from(searchQuery).length < SEARCH_MIN_CHARS) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a text too short to search empties the list at once
      setSearchResults([]);
      setIsSearching(false);
      return;
    }
    const timer = setTimeout(() => {
      setIsSearching(true);
      fetchStationSearch(searchQuery, { minKw, maxKw, connectorType, ac_dc, showFavorites: '' })
        .then((results) => {
          if (seq !== searchSeq.current) return;
          setSearchResults(favoritesOnly ? results.filter((s) => favoriteIds.includes(s.id)) : results);
        })
        .catch((error) => console.error('Error cercant estacions:', error))
        .finally(() => {
          if (seq === searchSeq.current) setIsSearching(false);
        });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [user, searchQuery, minKw, maxKw, connectorType, ac_dc, favoritesOnly, favoriteIds]);

  const setStationFavorite = useCallback((id: number, favorite: boolean) => {
    setFavoriteIds((ids) =>
      favorite ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((x) => x !== id),
    );
  }, []);

  const clearSearch = useCallback(() => {
    setSearchQuery('');
    setSearchResults([]);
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
  };
}
