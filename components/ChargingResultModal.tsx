import type { ChargingResultModalProps } from '@/hooks/useChargingFlow';

// Placeholder until the charging views land.
export function ChargingResultModal(props: ChargingResultModalProps) {
  void props;
  return null;
}
