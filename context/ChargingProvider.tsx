import { createContext, type ReactNode, useContext } from 'react';

// Placeholder until the charging controller lands: the shape screens read, always idle.
export interface ChargingContextValue {
  isCharging: boolean;
}

const ChargingContext = createContext<ChargingContextValue | null>(null);
const idle: ChargingContextValue = { isCharging: false };

export function ChargingProvider({ children }: { children: ReactNode }) {
  return <ChargingContext.Provider value={idle}>{children}</ChargingContext.Provider>;
}

export function useCharging(): ChargingContextValue {
  const ctx = useContext(ChargingContext);
  if (!ctx) throw new Error('useCharging debe usarse dentro de ChargingProvider');
  return ctx;
}
