// One implementation for the phone and the service: both must put a position on the same whole metre.
export { calculateDistanceInMeters, EARTH_RADIUS_M } from '../../../services/distance';

/** How far (in whole metres) a driver may stand from a station to charge there; exactly this far is inside. */
export const CHARGING_RADIUS_M = 30;

export const isWithinChargingRadius = (meters: number): boolean => meters <= CHARGING_RADIUS_M;
