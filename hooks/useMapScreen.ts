/*
 * Joins the map's parts into one state: the route parameters, station catalogue, driver's
 * position, route planning and charging flow. The filter in the parameters feeds the catalogue,
 * and the position feeds both the route and the flow. The selected station and the tapped point
 * are kept here, because taps, search results, links and the charging flow all act on them. Two
 * effects wait for the station list to resolve a station named by the route, then consume the
 * parameter so that later lists do not repeat the move.
 */
import { router } from 'expo-router';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { MapHandle, MapPressEvent } from '@/types/map';
import { useAuth } from '@/context/AuthProvider';
import { type ChargingFlow, useChargingFlow } from '@/hooks/useChargingFlow';
import { type MapRouteParams, openFiltersScreen, useMapRouteParams } from '@/hooks/mapRoute';
import { useMapScreenLocation } from '@/hooks/useMapScreenLocation';
import { type RoutePlanning, useRoutePlanning } from '@/hooks/useRoutePlanning';
import { type StationCatalogue, useStationCatalogue } from '@/hooks/useStationCatalogue';
import { configureGoogleSignIn, googleSignOut } from '@/services/googleSignIn';
import { stationLatLng } from '@/services/stations';
import type { DriverUser } from '@/types/DriverUser';
import type { LatLng, Station } from '@/types/Station';

/**
 * The deltas are degrees: 0.05 of latitude is about 5.5 km from top to bottom.
 */
export const INITIAL_REGION = {
  latitude: 41.3879,
  longitude: 2.16992,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};
/**
 * In degrees too, about 1.1 km of latitude: a fifth of the initial span, so one station is seen
 * close up.
 */
const STATION_SPAN = 0.01;

export interface MapScreen {
  user: DriverUser | null;
  mapRef: RefObject<MapHandle | null>;
  catalogue: StationCatalogue;
  params: MapRouteParams;
  route: RoutePlanning;
  flow: ChargingFlow;
  selectedStation: Station | null;
  setSelectedStation: (s: Station | null) => void;
  customLocation: LatLng | null;
  setCustomLocation: (c: LatLng | null) => void;
  userLocation: LatLng | null;
  menuVisible: boolean;
  setMenuVisible: (v: boolean) => void;
  /** A shared link named a station the catalogue no longer has. */
  sharedStationGone: boolean;
  dismissSharedStationGone: () => void;
  handleMapPress: (event: MapPressEvent) => void;
  handleStationPress: (station: Station) => void;
  handleSelectSearchResult: (station: Station) => void;
  handleEndRoute: () => void;
  handleFavoriteToggle: (stationId: number, favorite: boolean) => void;
  openProfile: () => void;
  openFilters: () => void;
  openFavorites: () => void;
  signOut: () => Promise<void>;
}

/**
 * The map screen's state and actions. It lives with the screen, not with the driver view, so a sign-out and
 * a new sign-in find the selection, tapped point, route and search as they were.
 */
export function useMapScreen(): MapScreen {
  const { user, logout } = useAuth();
  const mapRef = useRef<MapHandle | null>(null);
  const params = useMapRouteParams();
  const catalogue = useStationCatalogue(user, params.filter);
  const userLocation = useMapScreenLocation(user, mapRef);
  const route = useRoutePlanning(userLocation, mapRef);

  const [selectedStation, setSelectedStation] = useState<Station | null>(null);
  const [customLocation, setCustomLocation] = useState<LatLng | null>(null);
  const [menuVisible, setMenuVisible] = useState(false);
  // Set when a parameter auto-selects a station, and handed to the charging flow with its setter.
  // A shared link selects its station without setting it.
  const [pendingChargeStart, setPendingChargeStart] = useState(false);

  const flow = useChargingFlow({
    selectedStation,
    setSelectedStation,
    userLocation,
    pendingChargeStart,
    setPendingChargeStart,
  });

  useEffect(() => {
    configureGoogleSignIn();
  }, []);

  // Moves the map over one second. While the map is not mounted the ref is null and the move is
  // dropped, not queued. The callback keeps its identity, so the effects that list it do not run
  // again because of it.
  const moveTo = useCallback((c: LatLng, span: number) => {
    mapRef.current?.animateToRegion({ ...c, latitudeDelta: span, longitudeDelta: span }, 1000);
  }, []);

  // Select the station a parameter names, once; a station the list lacks waits for the next list.
  const { autoSelectStationId, consumeAutoSelect } = params;
  const { stations } = catalogue;
  useEffect(() => {
    if (!user || !autoSelectStationId || stations.length === 0) return;
    // Ids are numbers and the parameter is text, so they are compared as text: 42 matches '42' but
    // not '042'.
    const station = stations.find((s) => String(s.id) === autoSelectStationId);
    if (!station) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- selection follows a route parameter and the list
    setSelectedStation(station);
    moveTo(stationLatLng(station), STATION_SPAN);
    setPendingChargeStart(true);
    // This effect runs again whenever `stations` changes. Left unconsumed, the parameter would
    // select the station again and pull the map back after the driver had moved on.
    consumeAutoSelect();
  }, [user, autoSelectStationId, stations, moveTo, consumeAutoSelect]);

  // A shared link's station, once the list is in (the one kept on the device counts while a new one fails).
  const { sharedStationId, consumeSharedStation } = params;
  const { stationsLoadedAt, isLoadingStations } = catalogue;
  const [sharedStationGone, setSharedStationGone] = useState(false);
  useEffect(() => {
    // Unlike the effect above, a missing station is an answer here, so the list must be loaded and
    // not reloading. Otherwise a station could be reported gone merely because its list had not
    // arrived.
    if (!user || !sharedStationId || stationsLoadedAt === null || isLoadingStations) return;
    const station = stations.find((s) => String(s.id) === sharedStationId);
    if (station) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- selection follows a route parameter and the list
      setSelectedStation(station);
      setCustomLocation(null);
      moveTo(stationLatLng(station), STATION_SPAN);
    } else setSharedStationGone(true);
    // Consumed whether or not the station was found, so a dismissed notice does not come back with
    // the next list.
    consumeSharedStation();
  }, [user, sharedStationId, stations, stationsLoadedAt, isLoadingStations, moveTo, consumeSharedStation]);
  const dismissSharedStationGone = useCallback(() => setSharedStationGone(false), []);

  // Taken out one by one so the callbacks depend on these members and not on the whole `route`
  // object.
  const { isSelectingOrigin, isNavigating, pickOrigin, dropRoute, endRoute } = route;

  const handleMapPress = useCallback(
    (event: MapPressEvent) => {
      const { latitude, longitude } = event.nativeEvent.coordinate;
      // Comes before the navigation check: while an origin is being picked, a tap is that origin
      // and leaves the selection alone.
      if (isSelectingOrigin) {
        pickOrigin({ latitude, longitude });
        return;
      }
      if (isNavigating) return;
      // A tapped point and a selected station replace each other: this clears the station, and
      // `handleStationPress` clears the point.
      setSelectedStation(null);
      setCustomLocation({ latitude, longitude });
      dropRoute({ destination: true });
    },
    [isSelectingOrigin, isNavigating, pickOrigin, dropRoute],
  );

  const handleStationPress = useCallback(
    (station: Station) => {
      // A station can serve as the origin as well; its coordinates are used and it does not become
      // the selected station.
      if (isSelectingOrigin) {
        pickOrigin(stationLatLng(station));
        return;
      }
      setSelectedStation(station);
      setCustomLocation(null);
      dropRoute({ destination: false });
    },
    [isSelectingOrigin, pickOrigin, dropRoute],
  );

  const { clearSearch } = catalogue;
  const handleSelectSearchResult = useCallback(
    (station: Station) => {
      clearSearch();
      moveTo(stationLatLng(station), STATION_SPAN);
      setSelectedStation(station);
    },
    [clearSearch, moveTo],
  );

  // Clears both the point and the station, so neither stays chosen once the route has ended.
  const handleEndRoute = useCallback(() => {
    endRoute();
    setCustomLocation(null);
    setSelectedStation(null);
  }, [endRoute]);

  const { setStationFavorite } = catalogue;
  const handleFavoriteToggle = setStationFavorite;

  const { filter } = params;
  const openProfile = useCallback(() => {
    // The map screen stays mounted beneath the pushed one, so a menu left open would still be open
    // on the way back.
    setMenuVisible(false);
    // Route parameters are text, hence the conversion; with no user the id is empty.
    router.push({ pathname: '/user', params: { userId: user ? String(user.id) : '' } });
  }, [user]);

  const openFilters = useCallback(() => {
    setMenuVisible(false);
    openFiltersScreen(filter);
  }, [filter]);

  const openFavorites = useCallback(() => {
    setMenuVisible(false);
    router.push('/my-favorite-stations');
  }, []);

  const signOut = useCallback(async () => {
    setMenuVisible(false);
    try {
      await googleSignOut();
    } catch {
      // A driver who never used Google, or a sign-in service that is away, is signed out all the same.
    }
    // Outside the `try`, so it runs after Google's sign-out has either succeeded or thrown.
    logout();
  }, [logout]);

  return {
    user,
    mapRef,
    catalogue,
    params,
    route,
    flow,
    selectedStation,
    setSelectedStation,
    customLocation,
    setCustomLocation,
    userLocation,
    menuVisible,
    setMenuVisible,
    sharedStationGone,
    dismissSharedStationGone,
    handleMapPress,
    handleStationPress,
    handleSelectSearchResult,
    handleEndRoute,
    handleFavoriteToggle,
    openProfile,
    openFilters,
    openFavorites,
    signOut,
  };
}
