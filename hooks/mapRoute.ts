import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useMemo } from 'react';
import type { StationFilter } from '@/services/stations';

/**
 * The map route "/" and its parameters: the five filter parameters and the station to select once.
 * Everything that reads or writes them goes through here (the map screen and its chips, the side menu's
 * way to the filters screen, the filters screen and the garage on their way back), so the rule for
 * "set" values is written once.
 */

export type MapFilterKey = keyof StationFilter;
type OperatorKey = 'operators' | 'hideOperators';
export type FilterChip = 'power' | 'current' | 'connector' | 'favorites' | 'operators' | 'all';

type RawParams = Record<string, string | string[] | undefined>;

const text = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** The filter that route parameters carry; an absent parameter reads as empty. */
export function readMapFilter(params: RawParams): StationFilter {
  return {
    minKw: text(params.minKw),
    maxKw: text(params.maxKw),
    connectorType: text(params.connectorType),
    ac_dc: text(params.ac_dc),
    showFavorites: text(params.showFavorites),
    operators: text(params.operators),
    hideOperators: text(params.hideOperators),
  };
}

/**
 * The five parameters as a producer writes them: every value a text as given (not trimmed, not converted),
 * absent ones empty, and `showFavorites` "true" exactly when it is on (else empty).
 */
function mapFilterParams(
  filter: Partial<StationFilter>,
): Record<Exclude<MapFilterKey, OperatorKey>, string> & Record<OperatorKey, string | undefined> {
  return {
    minKw: filter.minKw ?? '',
    maxKw: filter.maxKw ?? '',
    showFavorites: filter.showFavorites === 'true' ? 'true' : '',
    ac_dc: filter.ac_dc ?? '',
    connectorType: filter.connectorType ?? '',
    // An addition beside the five: present only when set (undefined removes it from the route).
    operators: filter.operators || undefined,
    hideOperators: filter.hideOperators || undefined,
  };
}

/** The filter after a chip's clear button: that chip's parameters empty, the others as they are. */
function clearedFilter(filter: StationFilter, chip: FilterChip): StationFilter {
  const all = chip === 'all';
  return {
    minKw: all || chip === 'power' ? '' : filter.minKw,
    maxKw: all || chip === 'power' ? '' : filter.maxKw,
    ac_dc: all || chip === 'current' ? '' : filter.ac_dc,
    connectorType: all || chip === 'connector' ? '' : filter.connectorType,
    showFavorites: all || chip === 'favorites' ? '' : filter.showFavorites,
    operators: all || chip === 'operators' ? '' : filter.operators,
    hideOperators: all || chip === 'operators' ? '' : filter.hideOperators,
  };
}

/** Opens the filters screen with a copy of the map's filter (the side menu's "Añadir Filtros"). */
export function openFiltersScreen(filter: StationFilter): void {
  router.push({ pathname: '/filters', params: mapFilterParams(filter) });
}

/**
 * Goes to the map with a filter: the map that already lies beneath is shown with these five parameters,
 * never a second one. `from` is where the caller sits: the filters screen is a stack screen above the tab
 * group, so it closes down to the map; the garage is a tab beside the map, so it switches to the map's tab.
 * Parameters not given are emptied.
 */
export function showMapWithFilter(filter: Partial<StationFilter>, from: 'stack' | 'tab'): void {
  const to = { pathname: '/', params: mapFilterParams(filter) } as const;
  // Decided by the caller and not by router.canDismiss(): opened straight at "/filters" (a reload there),
  // that answers false until the first navigation, and navigating would stack a second tab group.
  if (from === 'stack') router.dismissTo(to);
  else router.navigate(to);
}

/** Opens the map to select a station and start a charge there (the favourites list's "Cargar"). */
export function showMapToCharge(stationId: number): void {
  router.dismissTo({ pathname: '/', params: { autoSelectStationId: String(stationId) } });
}

/**
 * After a sign-in away from the map (the login screen, the administrator's switch to the driver side):
 * back to the one tab group that always lies beneath, never a second one stacked on it.
 */
export function showDriverMap(): void {
  router.dismissTo('/');
}

// The screens that show a signed-in driver's things (the map's own tab aside): tabs beside the map, and
// stack screens above the tab group.
const DRIVER_TABS = new Set(['car', 'ranking']);
const DRIVER_STACK_SCREENS = new Set(['user', 'filters', 'my-favorite-stations']);

/**
 * After a sign-out the driver did not ask for (a refused token, a sign-out in another browser tab), with
 * `frontRoute` the name of the screen in front: from a driver's screen, back to the map tab, where the
 * welcome card signs in again. The tab bar is gone by then, so a garage, ranking or profile left in front
 * would have no way back. The login and back-office screens stay: they do not show the driver.
 */
export function showMapAfterSessionLost(frontRoute: string | undefined): void {
  if (frontRoute === undefined) return;
  if (DRIVER_STACK_SCREENS.has(frontRoute)) showDriverMap();
  else if (DRIVER_TABS.has(frontRoute)) router.navigate('/');
}

export interface MapRouteParams {
  filter: StationFilter;
  autoSelectStationId: string;
  /** Sets all five filter parameters: the chip's own to empty, the others as they are. */
  clearFilter: (chip: FilterChip) => void;
  /** Empties `autoSelectStationId` on the map's own route, whichever screen is in front. */
  consumeAutoSelect: () => void;
  /** The station a shared link names (`estacion`), to show once. */
  sharedStationId: string;
  consumeSharedStation: () => void;
}

/** For the map screen itself: its parameters, and writes that go to its own route. */
export function useMapRouteParams(): MapRouteParams {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  // The map screen's own navigation object: its setParams writes to this route, not to the front screen.
  const navigation = useNavigation();
  const { minKw, maxKw, connectorType, ac_dc, showFavorites, operators, hideOperators } =
    readMapFilter(params);
  const autoSelectStationId = text(params.autoSelectStationId);
  const sharedStationId = text(params.estacion);

  const filter = useMemo<StationFilter>(
    () => ({ minKw, maxKw, connectorType, ac_dc, showFavorites, operators, hideOperators }),
    [minKw, maxKw, connectorType, ac_dc, showFavorites, operators, hideOperators],
  );

  const clearFilter = useCallback(
    (chip: FilterChip) => navigation.setParams(mapFilterParams(clearedFilter(filter, chip)) as never),
    [filter, navigation],
  );

  const consumeAutoSelect = useCallback(
    () => navigation.setParams({ autoSelectStationId: '' } as never),
    [navigation],
  );

  const consumeSharedStation = useCallback(
    () => navigation.setParams({ estacion: undefined } as never),
    [navigation],
  );

  return {
    filter,
    autoSelectStationId,
    clearFilter,
    consumeAutoSelect,
    sharedStationId,
    consumeSharedStation,
  };
}
