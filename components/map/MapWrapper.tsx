import { forwardRef, memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import ClusteredMapView from 'react-native-map-clustering';
import NativeMapView, { Marker as NativeMarker, Polyline as NativePolyline } from 'react-native-maps';
import { ClusterBadge } from '@/components/map/ClusterBadge';
import { nightMapStyle } from '@/constants/theme';
import { startScheme } from '@/constants/themeChoiceStore';
import type { MapCluster, MapHandle, MapViewProps, MarkerProps, PolylineProps } from '@/types/map';

export { formatClusterCount } from '@/components/map/ClusterBadge';
export type * from '@/types/map';

const CLUSTER_RADIUS = 50;

function ClusterMarker({ cluster }: { cluster: MapCluster }) {
  const count = cluster.properties.point_count;
  // A custom view must be tracked until it has been drawn once; after that tracking only costs frames.
  const [tracks, setTracks] = useState(true);
  const [drawnCount, setDrawnCount] = useState(count);
  if (drawnCount !== count) {
    setDrawnCount(count);
    setTracks(true);
  }
  useEffect(() => {
    if (!tracks) return;
    const t = setTimeout(() => setTracks(false), 500);
    return () => clearTimeout(t);
  }, [tracks, drawnCount]);
  return (
    <NativeMarker
      coordinate={{ latitude: cluster.geometry.coordinates[1], longitude: cluster.geometry.coordinates[0] }}
      // On iOS a marker's press also reaches the map's onPress unless it stops there; a cluster press
      // must only zoom in, never close the card, drop a pin or become a route origin.
      stopPropagation
      onPress={(e) => {
        e.stopPropagation?.();
        cluster.onPress();
      }}
      tracksViewChanges={tracks}
      testID="cluster-marker"
    >
      <ClusterBadge count={count} />
    </NativeMarker>
  );
}

const renderCluster = (cluster: MapCluster) => (
  <ClusterMarker key={`cluster-${cluster.id}`} cluster={cluster} />
);

/** The platform map with station clustering; the handle moves the map. */
export const MapView = memo(
  forwardRef<MapHandle, MapViewProps>(function MapView({ children, ...props }, ref) {
    const inner = useRef<NativeMapView | null>(null);
    useImperativeHandle(
      ref,
      () => ({
        animateToRegion: (region, durationMs) => inner.current?.animateToRegion(region, durationMs),
        fitToCoordinates: (coordinates, options) => inner.current?.fitToCoordinates(coordinates, options),
      }),
      [],
    );
    return (
      <ClusteredMapView
        {...props}
        ref={inner as never}
        radius={CLUSTER_RADIUS}
        renderCluster={renderCluster}
        userInterfaceStyle={startScheme}
        customMapStyle={startScheme === 'dark' ? nightMapStyle : undefined}
      >
        {children}
      </ClusteredMapView>
    );
  }),
);

/** A map marker; its press never reaches the map's own press handler. */
export function Marker({ label, onPress, ...props }: MarkerProps) {
  return (
    <NativeMarker
      {...props}
      accessibilityLabel={label}
      stopPropagation
      onPress={
        onPress
          ? (e) => {
              e.stopPropagation?.();
              onPress({
                stopPropagation: () => e.stopPropagation?.(),
                nativeEvent: { coordinate: e.nativeEvent.coordinate },
              });
            }
          : undefined
      }
    />
  );
}

export function Polyline(props: PolylineProps) {
  return <NativePolyline {...props} />;
}

/** The phone's map is part of the app's one bundle: there is nothing to fetch ahead. */
export function preloadMap(): void {}
