// Jest stand-in for react-native-maps and react-native-map-clustering: plain Views that keep the props a
// test reads (coordinate, pinColor, title, onPress), a handle with the map's API that records each call,
// and a record of every map built.
export interface MapCall {
  method: 'animateToRegion' | 'fitToCoordinates' | 'mount';
  args: unknown[];
}

// The record lives on globalThis: jest hoists the factories above this module's own bindings.
const g = globalThis as {
  __kirvoMapCalls?: MapCall[];
  __kirvoMapRenders?: { count: number };
  __kirvoMapClusters?: unknown[];
};
export const mapCalls: MapCall[] = (g.__kirvoMapCalls ??= []);
const renders = (g.__kirvoMapRenders ??= { count: 0 });
const clusters = (g.__kirvoMapClusters ??= []);

/** Clusters the stand-in clustering hands to `renderCluster`, as the real one would after grouping. */
export function setMapClusters(next: unknown[]): void {
  clusters.length = 0;
  clusters.push(...next);
}

/** How many times a map has been drawn (built or re-rendered) so far in this test. */
export const mapRenderCount = () => renders.count;

/** The calls of one kind, oldest first. */
export const mapCallsOf = (method: MapCall['method']) => mapCalls.filter((c) => c.method === method);

// Mock factories run before imports exist, so they load their modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const calls = (globalThis as { __kirvoMapCalls?: MapCall[] }).__kirvoMapCalls!;
  const renderCounter = (globalThis as { __kirvoMapRenders?: { count: number } }).__kirvoMapRenders!;
  const MapView = React.forwardRef(function MockMapView(props: Record<string, unknown>, ref: unknown) {
    renderCounter.count += 1;
    React.useImperativeHandle(ref, () => ({
      animateToRegion: (...args: unknown[]) => calls.push({ method: 'animateToRegion', args }),
      fitToCoordinates: (...args: unknown[]) => calls.push({ method: 'fitToCoordinates', args }),
    }));
    React.useEffect(() => {
      calls.push({ method: 'mount', args: [props.initialRegion] });
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(
      View,
      { ...props, testID: (props.testID as string) ?? 'map-view' },
      props.children,
    );
  });
  const Marker = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: (props.testID as string) ?? 'map-marker' }, props.children);
  const Polyline = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: 'map-polyline' });
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google' };
});

jest.mock('react-native-map-clustering', () => {
  const React = require('react');
  const Maps = require('react-native-maps');
  const clusters = (globalThis as { __kirvoMapClusters?: unknown[] }).__kirvoMapClusters!;
  // No grouping here: every marker is drawn on its own, so tests can press any of them; the clusters a
  // test sets with `setMapClusters` are drawn beside them through the map's own `renderCluster`.
  const Clustered = React.forwardRef(function MockClusteredMapView(
    { radius, renderCluster, children, ...props }: Record<string, unknown>,
    ref: unknown,
  ) {
    const draw = renderCluster as ((mockCluster: unknown) => unknown) | undefined;
    return React.createElement(
      Maps.default,
      { ...props, ref, clusterRadius: radius },
      children,
      draw ? clusters.map((c) => draw(c)) : null,
    );
  });
  return { __esModule: true, default: Clustered };
});

/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  mapCalls.length = 0;
  renders.count = 0;
  clusters.length = 0;
});
