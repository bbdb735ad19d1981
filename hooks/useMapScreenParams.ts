/*
 * Reads the map's filter and the station to select from the route as plain text, and changes them
 * by writing to the route again. The route is the only store: a cleared value comes back through
 * the next render.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';
import type { StationFilter } from '@/services/stations';

export type FilterChip = 'power' | 'current' | 'connector' | 'favorites' | 'all';

/**
 * A repeated parameter gives its first value, so ["a", "b"] reads as "a"; a missing one gives
 * empty text.
 */
const text = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

export interface MapScreenParams {
  filter: StationFilter;
  autoSelectStationId: string;
  /** Sets all five filter parameters: the chip's own to empty, the others as they are. */
  clearFilter: (chip: FilterChip) => void;
  consumeAutoSelect: () => void;
}

/** The map screen's route parameters: the filter and the station to select once. */
export function useMapScreenParams(): MapScreenParams {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const minKw = text(params.minKw);
  const maxKw = text(params.maxKw);
  const connectorType = text(params.connectorType);
  const ac_dc = text(params.ac_dc);
  const showFavorites = text(params.showFavorites);
  const autoSelectStationId = text(params.autoSelectStationId);

  // Depends on the texts, not on the params object, so the filter stays the same object until one
  // of its values really changes.
  const filter = useMemo<StationFilter>(
    () => ({ minKw, maxKw, connectorType, ac_dc, showFavorites }),
    [minKw, maxKw, connectorType, ac_dc, showFavorites],
  );

  const clearFilter = useCallback(
    (chip: FilterChip) => {
      const all = chip === 'all';
      // 'power' empties both bounds and keeps the other three. A favourites value other than
      // 'true' is written back as empty. The station parameter is not named here, so it stays.
      router.setParams({
        minKw: all || chip === 'power' ? '' : filter.minKw,
        maxKw: all || chip === 'power' ? '' : filter.maxKw,
        ac_dc: all || chip === 'current' ? '' : filter.ac_dc,
        connectorType: all || chip === 'connector' ? '' : filter.connectorType,
        showFavorites: all || chip === 'favorites' ? '' : filter.showFavorites === 'true' ? 'true' : '',
      });
    },
    [filter],
  );

  // Empty text stands for no station, and the filter parameters are left alone.
  const consumeAutoSelect = useCallback(() => router.setParams({ autoSelectStationId: '' }), []);

  return { filter, autoSelectStationId, clearFilter, consumeAutoSelect };
}
