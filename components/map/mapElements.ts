import type { MarkerProps, PolylineProps } from '@/types/map';

/** `Marker` and `Polyline` only describe what to draw; the map reads their props. */
export function Marker(props: MarkerProps): null {
  void props;
  return null;
}

export function Polyline(props: PolylineProps): null {
  void props;
  return null;
}
