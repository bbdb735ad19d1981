// Pure arithmetic shared by the app and the service, so that both agree on which whole metre a
// position lies at: the 30-metre rule is checked on the phone before a start and again on the service.

export const EARTH_RADIUS_M = 6371000;

const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in whole metres; an exact half rounds up. */
export function calculateDistanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lon2 - lon1);
  const raw = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Near-antipodal points can push `a` a hair past 1; sqrt(1 - a) would then make the distance NaN,
  // which compares as "not farther than 30" and would let any position through.
  const a = Math.min(1, Math.max(0, raw));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // Half up; the micrometre of slack absorbs floating-point noise, so a point placed 30.5 m away
  // (computed as 30.4999999997) still reports 31.
  return Math.floor(EARTH_RADIUS_M * c + 0.5 + 1e-6);
}

/** How far (in whole metres) a driver may stand from a station to charge there; exactly this far is inside. */
export const CHARGING_RADIUS_M = 30;

export const isWithinChargingRadius = (meters: number): boolean => meters <= CHARGING_RADIUS_M;
