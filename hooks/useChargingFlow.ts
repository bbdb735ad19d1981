import { useState } from 'react';
import type { LatLng, Station } from '@/types/Station';

// Contract between the map screen and the charging flow. The map screen calls this hook once (it must
// live as long as the screen, not the card) and places `StationChargingSection` in the station card and
// `ChargingResultModal` (with `resultModalProps`) over the map. Placeholder body until the flow lands.

export interface ChargingFlowInput {
  selectedStation: Station | null;
  setSelectedStation: (s: Station | null) => void;
  userLocation: LatLng | null;
  pendingChargeStart: boolean;
  setPendingChargeStart: (v: boolean) => void;
}

export interface ChargingResult {
  durationMinutes: number;
  basePoints: number;
  totalPoints: number;
  reason: string;
}

export interface ChargingResultModalProps {
  visible: boolean;
  durationMinutes: number;
  basePoints: number;
  totalPoints: number;
  reason: string;
  loading: boolean;
  onConfirm: () => void;
}

export interface ChargingFlow {
  chargingError: string;
  setChargingError: (msg: string) => void;
  handleStartCharging: () => Promise<boolean>;
  handleFinishCharging: () => Promise<void>;
  handleCancelCharging: () => void;
  handleResultModalConfirm: () => void;
  resultModalProps: ChargingResultModalProps;
}

export function useChargingFlow(input: ChargingFlowInput): ChargingFlow {
  const [chargingError, setChargingError] = useState('');
  return {
    chargingError,
    setChargingError,
    handleStartCharging: async () => false,
    handleFinishCharging: async () => undefined,
    handleCancelCharging: () => undefined,
    handleResultModalConfirm: () => input.setSelectedStation(null),
    resultModalProps: {
      visible: false,
      durationMinutes: 0,
      basePoints: 0,
      totalPoints: 0,
      reason: '',
      loading: false,
      onConfirm: () => input.setSelectedStation(null),
    },
  };
}
