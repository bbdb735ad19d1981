import { createContext, type ReactNode, useContext } from 'react';

// Placeholder until the charging controller lands: the shape screens read, always idle.
// Contract: `useChargingStatus()` gives the slow-changing part (no per-second values) so that
// the map screen never re-renders on a tick; `useCharging()` gives everything.
export interface ChargingStatusValue {
  isCharging: boolean;
}

export interface ChargingContextValue extends ChargingStatusValue {
  elapsedSeconds: number;
  distanceToStation: number;
}

const ChargingContext = createContext<ChargingContextValue | null>(null);
const idle: ChargingContextValue = { isCharging: false, elapsedSeconds: 0, distanceToStation: 0 };

export function ChargingProvider({ children }: { children: ReactNode }) {
  return <ChargingContext.Provider value={idle}>{children}</ChargingContext.Provider>;
}

export function useCharging(): ChargingContextValue {
  const ctx = useContext(ChargingContext);
  if (!ctx) throw new Error('useCharging debe usarse dentro de ChargingProvider');
  return ctx;
}

export function useChargingStatus(): ChargingStatusValue {
  return useCharging();
}
