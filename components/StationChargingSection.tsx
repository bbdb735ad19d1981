import type { ChargingFlow } from '@/hooks/useChargingFlow';
import type { LatLng } from '@/types/Station';

// The charging part of the station card: timer and action card while charging, the start button
// otherwise, and the error line. Placeholder until the flow lands.
export function StationChargingSection(props: { flow: ChargingFlow; userLocation: LatLng | null }) {
  void props;
  return null;
}
