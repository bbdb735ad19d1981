import type { Generated, Selectable } from 'kysely';

/**
 * `active` until it ends: `completed` (ended by its driver, points awarded), `cancelled` (no points) or
 * `superseded` (left open and closed by the driver's next start, no points).
 */
export type ChargingSessionStatus = 'active' | 'completed' | 'cancelled' | 'superseded';

export interface ChargingSessionsTable {
  id: Generated<number>;
  usuari_id: number;
  /** Null once the station has been removed from the catalogue. */
  estacio_id: number | null;
  status: ChargingSessionStatus;
  started_at: string;
  /** Null while the session is open. */
  ended_at: string | null;
  /** The position the phone reported at the start, and its whole-metre distance to the station. */
  start_lat: number;
  start_lon: number;
  start_distance_m: number;
  /** 1 when the station offered direct current at the start, else 0; null for sessions from before it was kept. */
  dc_at_start: number | null;
  /** The phone's last known position at the end (null when it reported none). */
  end_lat: number | null;
  end_lon: number | null;
  end_distance_m: number | null;
  /** Minutes the phone reported and minutes the service measured; the session is paid the smaller. */
  claimed_minutes: number | null;
  measured_minutes: number | null;
  duration_minutes: number | null;
  base_points: Generated<number>;
  total_points: Generated<number>;
  /** "manual" or "distance_exceeded" for an end; the cancel's reason for a cancel. */
  end_reason: string | null;
}

export type ChargingSessionRow = Selectable<ChargingSessionsTable>;
