export const EARTH_RADIUS_M = 6371000;

/** How far (in whole metres) a driver may stand from a station to charge there; exactly this far is inside. */
export const CHARGING_RADIUS_M = 30;

const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/**
 * Haversine distance in whole metres, an exact half rounded up. The arithmetic follows the app's own
 * version step by step so that both sides agree on which whole number a position lies at.
 */
export function calculateDistanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lon2 - lon1);
  const raw = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Near-antipodal points can push `a` a hair past 1, and sqrt(1 - a) would turn the distance into NaN,
  // which compares as "not farther than 30" and would let any position through.
  const a = Math.min(1, Math.max(0, raw));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // Distances are never negative, so Math.round rounds an exact half up.
  return Math.round(EARTH_RADIUS_M * c);
}

export const isWithinChargingRadius = (meters: number): boolean => meters <= CHARGING_RADIUS_M;
