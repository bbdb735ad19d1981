import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LatLng } from '@/types/Station';

// The one map API that both the phone map and the browser map offer.

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapPressEvent {
  nativeEvent: { coordinate: LatLng };
}

export interface MarkerPressEvent {
  /** Keeps the press from also reaching the map's press handler. */
  stopPropagation: () => void;
  nativeEvent: { coordinate: LatLng };
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What screens call on the map's handle. */
export interface MapHandle {
  animateToRegion: (region: Region, durationMs?: number) => void;
  fitToCoordinates: (
    coordinates: LatLng[],
    options?: { edgePadding?: EdgePadding; animated?: boolean },
  ) => void;
}

export interface MapViewProps {
  initialRegion?: Region;
  showsUserLocation?: boolean;
  onPress?: (event: MapPressEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface MarkerProps {
  coordinate: LatLng;
  pinColor?: string;
  title?: string;
  /** Read by screen readers and by the browser journeys. */
  label?: string;
  testID?: string;
  identifier?: string;
  onPress?: (event: MarkerPressEvent) => void;
  tracksViewChanges?: boolean;
  /** `false` keeps the marker out of clustering: it always shows on its own. */
  cluster?: boolean;
}

export interface PolylineProps {
  coordinates: LatLng[];
  strokeWidth?: number;
  strokeColor?: string;
  lineJoin?: 'round' | 'bevel' | 'miter';
}

/** A cluster as the clustering hands it over for drawing. */
export interface MapCluster {
  id: number | string;
  geometry: { coordinates: [number, number] | number[] };
  properties: { point_count: number };
  onPress: () => void;
}
