import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { MapHandle } from '@/types/map';
import { i18n } from '@/i18n';
import { formatFixedKeepingSpanishPoint } from '@/i18n/format';
import { showAlert } from '@/services/alert';
import { fetchDirections } from '@/services/directions';
import type { LatLng } from '@/types/Station';

export interface RouteInfo {
  /** Kilometres. */
  distance: number;
  /** Minutes. */
  duration: number;
}

/** Room left around a drawn route for the panel above it and the map's edges. */
const ROUTE_EDGE_PADDING = { top: 100, right: 50, bottom: 200, left: 50 };

/** The route panel's second line: kilometres with one decimal and whole minutes, rounded up. */
export function routeSummaryText(info: RouteInfo): string {
  return i18n.t('mapStatus.routeSummary', {
    km: formatFixedKeepingSpanishPoint(info.distance, 1),
    minutes: Math.ceil(info.duration),
  });
}

export interface RoutePlanning {
  isNavigating: boolean;
  isSelectingOrigin: boolean;
  routeOrigin: LatLng | null;
  routeDestination: LatLng | null;
  routeInfo: RouteInfo | null;
  routeCoordinates: LatLng[];
  handleStartNavigation: (destination: LatLng) => void;
  /** While an origin is being picked: the route starts here. */
  pickOrigin: (origin: LatLng) => void;
  cancelOriginPick: () => void;
  /** A press on the map or a station outside route mode drops the last route. */
  dropRoute: (opts: { destination: boolean }) => void;
  /** The panel's close button; the screen clears its selection and tapped point beside it. */
  endRoute: () => void;
}

export function useRoutePlanning(
  userLocation: LatLng | null,
  mapRef: RefObject<MapHandle | null>,
): RoutePlanning {
  const [isNavigating, setIsNavigating] = useState(false);
  const [isSelectingOrigin, setIsSelectingOrigin] = useState(false);
  const [routeOrigin, setRouteOrigin] = useState<LatLng | null>(null);
  const [routeDestination, setRouteDestination] = useState<LatLng | null>(null);
  const [routeInfo, setRouteInfo] = useState<RouteInfo | null>(null);
  const [routeCoordinates, setRouteCoordinates] = useState<LatLng[]>([]);

  // The alert's buttons run later: they must see the position as it is then.
  const userLocationRef = useRef(userLocation);
  useEffect(() => {
    userLocationRef.current = userLocation;
  }, [userLocation]);

  const handleStartNavigation = useCallback((destination: LatLng) => {
    setRouteCoordinates([]);
    setRouteInfo(null);
    setRouteDestination(destination);
    showAlert(i18n.t('mapStatus.startRouteTitle'), i18n.t('mapStatus.startRouteMessage'), [
      {
        text: i18n.t('mapStatus.fromHere'),
        onPress: () => {
          const here = userLocationRef.current;
          if (!here) {
            showAlert(i18n.t('mapStatus.noGpsTitle'), i18n.t('mapStatus.noGpsMessage'));
            return;
          }
          setRouteOrigin({ latitude: here.latitude, longitude: here.longitude });
          setIsNavigating(true);
        },
      },
      { text: i18n.t('mapStatus.otherOrigin'), onPress: () => setIsSelectingOrigin(true) },
      { text: i18n.t('common.cancel'), style: 'cancel' },
    ]);
  }, []);

  const pickOrigin = useCallback((origin: LatLng) => {
    setRouteOrigin(origin);
    setIsSelectingOrigin(false);
    setIsNavigating(true);
  }, []);

  const cancelOriginPick = useCallback(() => setIsSelectingOrigin(false), []);

  const dropRoute = useCallback(({ destination }: { destination: boolean }) => {
    setIsNavigating(false);
    setRouteCoordinates([]);
    setRouteInfo(null);
    if (destination) setRouteDestination(null);
  }, []);

  const endRoute = useCallback(() => {
    setIsNavigating(false);
    setIsSelectingOrigin(false);
    setRouteOrigin(null);
    setRouteDestination(null);
    setRouteInfo(null);
    setRouteCoordinates([]);
  }, []);

  useEffect(() => {
    if (!isNavigating || !routeOrigin || !routeDestination) return;
    let current = true;
    fetchDirections(routeOrigin, routeDestination).then(
      (route) => {
        if (!current) return;
        setRouteInfo({ distance: route.distance, duration: route.duration });
        setRouteCoordinates(route.coordinates);
        if (route.coordinates.length > 0) {
          mapRef.current?.fitToCoordinates(route.coordinates, {
            edgePadding: ROUTE_EDGE_PADDING,
            animated: true,
          });
        }
      },
      (error) => {
        if (!current) return;
        console.error('Error calculando la ruta:', error);
        showAlert(i18n.t('mapStatus.routeFailedTitle'), i18n.t('mapStatus.routeFailed'));
        // Without a route there is no panel to close it from: go back to the map as it was.
        setIsNavigating(false);
        setRouteOrigin(null);
      },
    );
    return () => {
      current = false;
    };
  }, [isNavigating, routeOrigin, routeDestination, mapRef]);

  return {
    isNavigating,
    isSelectingOrigin,
    routeOrigin,
    routeDestination,
    routeInfo,
    routeCoordinates,
    handleStartNavigation,
    pickOrigin,
    cancelOriginPick,
    dropRoute,
    endRoute,
  };
}
