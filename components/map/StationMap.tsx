import { memo, type ReactElement, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { MapView, Marker, Polyline } from '@/components/map/MapWrapper';
import type { MapHandle, MapPressEvent, MarkerProps } from '@/types/map';
import { fixedColors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';
import type { LatLng } from '@/types/Station';

export interface StationMapProps {
  mapRef: RefObject<MapHandle | null>;
  initialRegion: { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
  isNavigating: boolean;
  stationMarkers: ReactElement<MarkerProps>[];
  /** The tapped point, when its marker shows. */
  tappedPoint: LatLng | null;
  routeDestination: LatLng | null;
  routeCoordinates: LatLng[];
  onPress: (event: MapPressEvent) => void;
}

/**
 * The map area. Memoised on its own props so that typing in the search field or a charging state change
 * leaves the map and its markers alone.
 */
export const StationMap = memo(function StationMap({
  mapRef,
  initialRegion,
  isNavigating,
  stationMarkers,
  tappedPoint,
  routeDestination,
  routeCoordinates,
  onPress,
}: StationMapProps) {
  const { t } = useTranslation();
  const selected = t('mapStatus.selectedPoint');
  return (
    <MapView
      // Entering and leaving route mode builds a new map, which starts at the initial region.
      key={isNavigating ? 'route' : 'stations'}
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      showsUserLocation
      onPress={onPress}
    >
      {isNavigating ? null : stationMarkers}
      {!isNavigating && tappedPoint ? (
        <Marker
          key="tapped-point"
          testID="tapped-point-marker"
          coordinate={tappedPoint}
          pinColor={fixedColors.pinOrigin}
          title={selected}
          label={selected}
          cluster={false}
        />
      ) : null}
      {isNavigating && routeDestination ? (
        <Marker
          key="route-destination"
          testID="route-destination-marker"
          coordinate={routeDestination}
          pinColor={fixedColors.pinDestination}
          title={selected}
          label={selected}
          cluster={false}
        />
      ) : null}
      {isNavigating && routeCoordinates.length > 0 ? (
        <Polyline
          key="route-line"
          coordinates={routeCoordinates}
          strokeWidth={4}
          strokeColor={fixedColors.route}
          lineJoin="round"
        />
      ) : null}
    </MapView>
  );
});
