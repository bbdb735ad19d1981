import * as Location from 'expo-location';
import L from 'leaflet';
import {
  Children,
  forwardRef,
  isValidElement,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { View } from 'react-native';
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import { CLUSTER_COLOR, clusterBadgeSize, formatClusterCount } from '@/components/map/ClusterBadge';
import { leafletCss } from '@/components/map/leafletCss';
import { TILE_FILTER_VARIABLE } from '@/constants/themeCss';
import { colors, fixedColors } from '@/constants/themeColors';
import { i18n } from '@/i18n';
import type { LatLng } from '@/types/Station';
import type { MapHandle, MapViewProps, MarkerProps, PolylineProps, Region } from '@/types/map';
import { Polyline } from './mapElements';

// Browser map: Leaflet draws the map, supercluster groups the markers, and only the groups and points inside
// the view become DOM nodes, so a catalogue of any size costs one index build and a few hundred elements.

const TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Cluster radius in screen pixels (supercluster measures it against the tile extent, 256 px here). */
const CLUSTER_RADIUS = 50;
const TILE_SIZE = 256;
const MAX_ZOOM = 19;
const CLUSTER_MAX_ZOOM = 16;

function injectLeafletCss(): void {
  if (typeof document === 'undefined' || document.getElementById('kirvo-leaflet-css')) return;
  const style = document.createElement('style');
  style.id = 'kirvo-leaflet-css';
  style.textContent = `${leafletCss}
.kirvo-marker { background: transparent; border: none; }
.kirvo-marker:focus-visible { outline: 2px solid ${colors.focusRing}; }
.leaflet-container { background: ${colors.surfaceSunken}; }
.leaflet-tile-pane { filter: var(${TILE_FILTER_VARIABLE}); }
.leaflet-bar a, .leaflet-bar a:hover, .leaflet-bar a:focus { background-color: ${colors.surface}; color: ${colors.text}; border-bottom-color: ${colors.border}; }
.leaflet-container .leaflet-control-attribution { background: ${colors.surface}; color: ${colors.textSecondary}; }
.leaflet-container .leaflet-control-attribution a { color: ${colors.link}; text-decoration: underline; }`;
  document.head.appendChild(style);
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function pinIcon(props: MarkerProps): L.DivIcon {
  const color = props.pinColor ?? fixedColors.pinDefault;
  const label = props.label ?? props.title ?? '';
  const attrs = [
    'role="button"',
    label ? `aria-label="${escapeHtml(label)}"` : '',
    props.testID ? `data-testid="${escapeHtml(props.testID)}"` : '',
    `data-pin-color="${escapeHtml(color)}"`,
  ].join(' ');
  const html =
    `<div ${attrs} style="width:22px;height:30px;position:relative;cursor:pointer">` +
    `<div style="position:absolute;left:2px;top:0;width:18px;height:18px;border-radius:50% 50% 50% 0;` +
    `transform:rotate(-45deg);transform-origin:center;background:${escapeHtml(color)};border:2px solid ${fixedColors.pinOutline};` +
    `box-shadow:0 1px 3px ${fixedColors.pinShadow};top:4px"></div></div>`;
  return L.divIcon({ className: 'kirvo-marker', html, iconSize: [22, 30], iconAnchor: [11, 28] });
}

function clusterIcon(count: number): L.DivIcon {
  const size = clusterBadgeSize(count);
  const text = formatClusterCount(count);
  const html =
    `<div role="button" aria-label="${escapeHtml(i18n.t('mapStatus.clusterStations', { count: Math.trunc(count) }))}" data-testid="cluster-marker" data-count="${text}" ` +
    `style="box-sizing:border-box;width:${size}px;height:${size}px;border-radius:50%;background:${CLUSTER_COLOR};` +
    `border:2px solid ${fixedColors.clusterLabel};color:${fixedColors.clusterText};font-weight:bold;font-size:12.5px;display:flex;align-items:center;` +
    `justify-content:center;cursor:pointer;font-family:sans-serif">${text}</div>`;
  return L.divIcon({
    className: 'kirvo-marker',
    html,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/** The zoom at which `longitudeDelta` degrees fill `widthPx` pixels. */
function zoomForSpan(longitudeDelta: number, widthPx: number): number {
  const w = widthPx > 0 ? widthPx : 800;
  const z = Math.floor(Math.log2((w * 360) / (TILE_SIZE * Math.max(longitudeDelta, 1e-6))));
  return Math.max(1, Math.min(MAX_ZOOM, z));
}

type PointProps = { i: number };

interface Drawn {
  clustered: ReactElement<MarkerProps>[];
  loose: ReactElement<MarkerProps>[];
  lines: ReactElement<PolylineProps>[];
  others: ReactNode[];
}

function sortChildren(children: ReactNode): Drawn {
  const out: Drawn = { clustered: [], loose: [], lines: [], others: [] };
  // forEach, not toArray: toArray clones every element to rename its key.
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    if (child.type === Polyline) out.lines.push(child as ReactElement<PolylineProps>);
    else if ((child.props as Partial<MarkerProps>).coordinate) {
      const marker = child as ReactElement<MarkerProps>;
      (marker.props.cluster === false ? out.loose : out.clustered).push(marker);
    } else out.others.push(child);
  });
  return out;
}

const sameElements = (a: ReactElement[], b: ReactElement[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function pressEvent(coordinate: LatLng) {
  return { stopPropagation: () => undefined, nativeEvent: { coordinate } };
}

function addPoint(map: L.Map, props: MarkerProps): L.Marker {
  const { latitude, longitude } = props.coordinate;
  const m = L.marker([latitude, longitude], {
    icon: pinIcon(props),
    keyboard: true,
    bubblingMouseEvents: false,
  });
  m.on('click', (e: L.LeafletMouseEvent) => {
    if (e.originalEvent) L.DomEvent.stopPropagation(e.originalEvent);
    props.onPress?.(pressEvent({ latitude, longitude }));
  });
  return m.addTo(map);
}

/** The browser map with station clustering; the handle moves the map. */
export const MapView = memo(
  forwardRef<MapHandle, MapViewProps>(function MapView(
    { initialRegion, onPress, style, testID, children, showsUserLocation },
    ref,
  ) {
    const containerRef = useRef<HTMLDivElement | null>(null);
    const mapRef = useRef<L.Map | null>(null);
    const onPressRef = useRef(onPress);
    useEffect(() => {
      onPressRef.current = onPress;
    });

    const indexRef = useRef<Supercluster<PointProps> | null>(null);
    const clusteredRef = useRef<ReactElement<MarkerProps>[]>([]);
    // Drawn markers by key: a station's by its element's key, with the element it was drawn from, so that a
    // station whose element did not change keeps its marker; a cluster's by its id in the current index.
    const drawnRef = useRef(new Map<string, { marker: L.Marker; el: ReactElement<MarkerProps> | null }>());
    const looseRef = useRef<{ el: ReactElement<MarkerProps>; marker: L.Marker }[]>([]);
    const linesRef = useRef<{ el: ReactElement<PolylineProps>; line: L.Polyline }[]>([]);

    const sorted = sortChildren(children);

    const redraw = () => {
      const map = mapRef.current;
      if (!map) return;
      const index = indexRef.current;
      const drawn = drawnRef.current;
      const next = new Map<string, { marker: L.Marker; el: ReactElement<MarkerProps> | null }>();
      if (index) {
        const b = map.getBounds();
        const bbox: [number, number, number, number] = [
          Math.max(-180, b.getWest()),
          Math.max(-85, b.getSouth()),
          Math.min(180, b.getEast()),
          Math.min(85, b.getNorth()),
        ];
        const zoom = Math.round(map.getZoom());
        for (const f of index.getClusters(bbox, zoom)) {
          const [lon, lat] = f.geometry.coordinates;
          const p = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
          const el = p.cluster ? null : clusteredRef.current[p.i as number];
          const key = !el
            ? `cluster-${p.cluster_id}`
            : el.key !== null
              ? `point-${el.key}`
              : `point-#${String(p.i)}`;
          let d = drawn.get(key);
          if (d && d.el !== el) d = undefined;
          if (!d) {
            let m: L.Marker;
            if (p.cluster) {
              const clusterId = p.cluster_id as number;
              m = L.marker([lat, lon], {
                icon: clusterIcon(p.point_count ?? 0),
                keyboard: true,
                bubblingMouseEvents: false,
              });
              m.on('click', () => {
                const z = Math.min(index.getClusterExpansionZoom(clusterId), MAX_ZOOM);
                map.setView([lat, lon], z);
              });
              m.addTo(map);
            } else {
              m = addPoint(map, el!.props);
            }
            d = { marker: m, el };
          }
          next.set(key, d);
        }
      }
      for (const [key, d] of drawn) if (next.get(key) !== d) d.marker.remove();
      drawnRef.current = next;
    };

    useImperativeHandle(
      ref,
      () => ({
        animateToRegion: (region: Region, durationMs = 500) => {
          const map = mapRef.current;
          if (!map) return;
          const zoom = zoomForSpan(region.longitudeDelta, map.getSize().x);
          // A hidden map (another tab in front) has no size to animate across.
          if (durationMs > 0 && map.getSize().x > 0)
            map.flyTo([region.latitude, region.longitude], zoom, { duration: durationMs / 1000 });
          else map.setView([region.latitude, region.longitude], zoom, { animate: false });
        },
        fitToCoordinates: (coordinates, options) => {
          const map = mapRef.current;
          if (!map || coordinates.length === 0) return;
          const pad = options?.edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
          const size = map.getSize();
          if (size.x <= pad.left + pad.right || size.y <= pad.top + pad.bottom) {
            // No room to fit into (a hidden or tiny map): centre on the points instead.
            const b = L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude] as [number, number]));
            map.setView(b.getCenter(), map.getZoom(), { animate: false });
            return;
          }
          map.fitBounds(
            L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude] as [number, number])),
            {
              paddingTopLeft: [pad.left, pad.top],
              paddingBottomRight: [pad.right, pad.bottom],
              animate: options?.animated ?? true,
            },
          );
        },
      }),
      [],
    );

    // The map itself: built once per mount, at the initial region.
    useEffect(() => {
      const el = containerRef.current;
      if (!el) return;
      injectLeafletCss();
      const region = initialRegion ?? {
        latitude: 41.3879,
        longitude: 2.16992,
        latitudeDelta: 0.05,
        longitudeDelta: 0.05,
      };
      const map = L.map(el, { zoomControl: false, attributionControl: true, maxZoom: MAX_ZOOM });
      // Top right: the top left holds the screen's own tools (the loading spinner, the search bar on a wide window).
      const zoom = L.control
        .zoom({
          position: 'topright',
          zoomInTitle: i18n.t('map.zoomIn'),
          zoomOutTitle: i18n.t('map.zoomOut'),
        })
        .addTo(map);
      // Leaflet names its buttons once; a change of language names them again.
      const nameZoomButtons = () => {
        for (const [side, key] of [
          ['in', 'map.zoomIn'],
          ['out', 'map.zoomOut'],
        ] as const) {
          const button = zoom.getContainer()?.querySelector(`.leaflet-control-zoom-${side}`);
          button?.setAttribute('title', i18n.t(key));
          button?.setAttribute('aria-label', i18n.t(key));
        }
      };
      i18n.on('languageChanged', nameZoomButtons);
      map.setView([region.latitude, region.longitude], zoomForSpan(region.longitudeDelta, el.clientWidth), {
        animate: false,
      });
      L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, attribution: '&copy; OpenStreetMap' }).addTo(map);
      map.on('click', (e: L.LeafletMouseEvent) => {
        onPressRef.current?.({
          nativeEvent: { coordinate: { latitude: e.latlng.lat, longitude: e.latlng.lng } },
        });
      });
      map.on('moveend zoomend resize', redraw);
      // Where the map came to rest, on its element: what a journey waits for before it zooms from there.
      const markView = () => {
        const c = map.getCenter();
        el.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
        el.dataset.zoom = String(map.getZoom());
      };
      markView();
      map.on('moveend zoomend', markView);
      mapRef.current = map;
      const resize =
        typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => map.invalidateSize()) : null;
      resize?.observe(el);
      return () => {
        i18n.off('languageChanged', nameZoomButtons);
        resize?.disconnect();
        map.remove();
        mapRef.current = null;
        drawnRef.current = new Map();
        looseRef.current = [];
        linesRef.current = [];
        indexRef.current = null;
        clusteredRef.current = [];
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // The position dot, only once the page may read the position: the map never asks for it itself.
    // The watch goes through expo-location: its web module pairs its own watch ids with the browser's by
    // counting, so a watch opened on navigator.geolocation directly would misroute every later one.
    useEffect(() => {
      const map = mapRef.current;
      if (!map || !showsUserLocation || typeof navigator === 'undefined' || !navigator.permissions) return;
      let sub: { remove: () => void } | null = null;
      let dot: L.CircleMarker | null = null;
      let stopped = false;
      navigator.permissions
        .query({ name: 'geolocation' })
        .then(async (status) => {
          if (stopped || status.state !== 'granted') return;
          const watch = await Location.watchPositionAsync({ accuracy: Location.Accuracy.Balanced }, (p) => {
            const at: [number, number] = [p.coords.latitude, p.coords.longitude];
            if (dot) dot.setLatLng(at);
            else
              dot = L.circleMarker(at, {
                radius: 7,
                color: fixedColors.userLocationRing,
                weight: 2,
                fillColor: fixedColors.userLocation,
                fillOpacity: 1,
                interactive: false,
                className: 'kirvo-user-location',
              }).addTo(map);
          });
          if (stopped) watch.remove();
          else sub = watch;
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        sub?.remove();
        dot?.remove();
      };
    }, [showsUserLocation]);

    // Clustered markers: the index is rebuilt only when the marker elements themselves change.
    useEffect(() => {
      const map = mapRef.current;
      if (!map) return;
      if (indexRef.current && sameElements(clusteredRef.current, sorted.clustered)) return;
      // Same places, new looks (a favourite's colour): the index still holds; only the drawing changes.
      const prev = clusteredRef.current;
      const samePlaces =
        indexRef.current !== null &&
        prev.length === sorted.clustered.length &&
        sorted.clustered.every((el, i) => {
          const a = el.props.coordinate;
          const b = prev[i].props.coordinate;
          return a.latitude === b.latitude && a.longitude === b.longitude;
        });
      if (samePlaces) {
        // Only the stations whose element changed are drawn again (`redraw` tells them by the element).
        clusteredRef.current = sorted.clustered;
        redraw();
        return;
      }
      const points: PointFeature<PointProps>[] = new Array(sorted.clustered.length);
      for (let i = 0; i < sorted.clustered.length; i++) {
        const { latitude, longitude } = sorted.clustered[i].props.coordinate;
        points[i] = {
          type: 'Feature',
          properties: { i },
          geometry: { type: 'Point', coordinates: [longitude, latitude] },
        };
      }
      const index = new Supercluster<PointProps>({
        radius: CLUSTER_RADIUS,
        extent: TILE_SIZE,
        maxZoom: CLUSTER_MAX_ZOOM,
        minPoints: 2,
      });
      index.load(
        points.filter(
          (p) => Number.isFinite(p.geometry.coordinates[0]) && Number.isFinite(p.geometry.coordinates[1]),
        ),
      );
      // The clusters of the former index are not this one's; the stations' own markers stay when unchanged.
      for (const [key, d] of drawnRef.current) {
        if (d.el === null) {
          d.marker.remove();
          drawnRef.current.delete(key);
        }
      }
      indexRef.current = index;
      clusteredRef.current = sorted.clustered;
      redraw();
    });

    // Markers outside clustering and lines: few, redrawn when their elements change.
    useEffect(() => {
      const map = mapRef.current;
      if (!map) return;
      const prevLoose = looseRef.current;
      if (
        !sameElements(
          prevLoose.map((x) => x.el),
          sorted.loose,
        )
      ) {
        for (const x of prevLoose) x.marker.remove();
        looseRef.current = sorted.loose.map((el) => ({ el, marker: addPoint(map, el.props) }));
      }
      const prevLines = linesRef.current;
      if (
        !sameElements(
          prevLines.map((x) => x.el),
          sorted.lines,
        )
      ) {
        for (const x of prevLines) x.line.remove();
        linesRef.current = sorted.lines.map((el) => ({
          el,
          line: L.polyline(
            el.props.coordinates.map((c) => [c.latitude, c.longitude] as [number, number]),
            {
              color: el.props.strokeColor ?? fixedColors.route,
              weight: el.props.strokeWidth ?? 4,
              lineJoin: el.props.lineJoin ?? 'round',
              interactive: false,
              className: 'kirvo-polyline',
            },
          ).addTo(map),
        }));
      }
    });

    return (
      // zIndex 0 keeps Leaflet's own layers (markers, controls) beneath the cards that float over the map.
      <View style={[{ flex: 1, overflow: 'hidden', zIndex: 0 }, style]} testID={testID ?? 'map-view'}>
        <div ref={containerRef} style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }} />
        {sorted.others}
      </View>
    );
  }),
);
