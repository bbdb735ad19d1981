import { forwardRef, lazy, memo, Suspense, useCallback, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { MapHandle, MapViewProps } from '@/types/map';

export { formatClusterCount } from '@/components/map/ClusterBadge';
export { Marker, Polyline } from '@/components/map/mapElements';
export type * from '@/types/map';

// Leaflet is a bundle of its own: it touches `window` when it loads (so it cannot be part of a page drawn at
// build time) and the welcome card does not need it. `preloadMap` fetches it ahead, while that card shows.
const loadLeafletMap = () => import('@/components/map/LeafletMapView');
const LeafletMapView = lazy(() => loadLeafletMap().then((m) => ({ default: m.MapView })));

/** Starts fetching the map's code, so the map opens without waiting for it. */
export function preloadMap(): void {
  void loadLeafletMap().catch(() => undefined);
}

type Call = (handle: MapHandle) => void;

/**
 * The map, drawn once its code is there (an empty frame of the same size until then). Calls on its handle
 * made before that are kept and made when it is ready, so a position found early still moves the map.
 */
export const MapView = memo(
  forwardRef<MapHandle, MapViewProps>(function MapView(props, ref) {
    const inner = useRef<MapHandle | null>(null);
    const waiting = useRef<Call[]>([]);
    const call = useCallback((fn: Call) => {
      if (inner.current) fn(inner.current);
      else waiting.current.push(fn);
    }, []);
    useImperativeHandle(
      ref,
      () => ({
        animateToRegion: (region, durationMs) => call((h) => h.animateToRegion(region, durationMs)),
        fitToCoordinates: (coordinates, options) => call((h) => h.fitToCoordinates(coordinates, options)),
      }),
      [call],
    );
    const attach = useCallback((handle: MapHandle | null) => {
      if (!handle) {
        inner.current = null;
        return;
      }
      // After the frame: the map is made in the view's own effect and measured by then.
      requestAnimationFrame(() => {
        inner.current = handle;
        for (const fn of waiting.current.splice(0)) fn(handle);
      });
    }, []);
    return (
      <Suspense fallback={<View style={props.style} />}>
        <LeafletMapView {...props} ref={attach} />
      </Suspense>
    );
  }),
);
