import type { ChargingSessionId, EndChargingResponse, EndReason } from '@/services/charging';

/** The running or last charge, as the controller publishes it. */
export interface ChargingSession {
  sessionStartTime: number;
  stationId: number;
  stationLat: number;
  stationLon: number;
  userLat: number;
  userLon: number;
  distanceToStation: number;
  elapsedSeconds: number;
  id?: ChargingSessionId;
}

export interface ChargingStopResult {
  durationMinutes: number;
  reason: EndReason;
  /** The record as last published when the stop began. */
  session: ChargingSession | null;
  /** The parsed answer of the end call; null when none was sent or it failed. */
  apiResponse: EndChargingResponse | null;
}

/** An end that was sent and got no answer, kept to be sent again as it was. */
export interface PendingChargingEnd {
  serviceId: ChargingSessionId;
  driverId: number;
  durationMinutes: number;
  lat: number;
  lon: number;
  reason: EndReason;
  record: ChargingSession | null;
}
