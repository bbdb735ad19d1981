import { createContext } from 'react';
import type { ChargingSessionId, EndReason } from '@/services/charging';
import type { ChargingSession, ChargingStopResult } from './ChargingSession';

/** What changes only when a charge starts or ends: safe for the map screen to subscribe to. */
export interface ChargingStatusState {
  isCharging: boolean;
  /** Whether a record exists (the record itself changes every second, so it lives in the clock). */
  hasSession: boolean;
  autoStopResult: ChargingStopResult | null;
  /**
   * The charge was stopped but its end never reached the service (no connection): it stays on screen,
   * frozen, until `retryChargingEnd` gets an answer.
   */
  endPending: boolean;
}

/** The operations; their identities never change. */
export interface ChargingActions {
  startChargingSession: (
    stationId: number,
    stationLat: number,
    stationLon: number,
    userLat: number,
    userLon: number,
  ) => Promise<boolean>;
  updateSessionId: (id: ChargingSessionId) => void;
  stopChargingSession: (reason: EndReason) => Promise<ChargingStopResult | null>;
  cancelChargingSession: () => Promise<void>;
  clearAutoStopResult: () => void;
  /**
   * Sends the end that could not reach the service again, with the same minutes, place and reason. The
   * result once the service answered (an automatic stop's is also published as `autoStopResult`); nothing
   * while it still cannot be reached or when no end is waiting.
   */
  retryChargingEnd: () => Promise<ChargingStopResult | null>;
}

/** What changes on every tick and fix: only the charging views read it. */
export interface ChargingClock {
  elapsedSeconds: number;
  distanceToStation: number;
  session: ChargingSession | null;
}

export const ChargingStatusContext = createContext<ChargingStatusState | null>(null);
export const ChargingActionsContext = createContext<ChargingActions | null>(null);
export const ChargingClockContext = createContext<ChargingClock | null>(null);
