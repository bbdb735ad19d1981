import * as Location from 'expo-location';

/** One reading of the geolocation service; the charging code reads only its coordinates. */
export type PositionFix = Location.LocationObject;

/** Ends one running position watch. */
export type WatchHandle = () => void;

const EARTH_RADIUS_M = 6371000;
const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in whole metres; an exact half rounds up. */
export function calculateDistanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // Half up; the micrometre of slack absorbs floating-point noise, so a point placed 30.5 m away
  // (computed as 30.4999999997) still reports 31.
  return Math.floor(EARTH_RADIUS_M * c + 0.5 + 1e-6);
}

/** True only when foreground permission is exactly "granted"; a refusal is not an error. */
export async function requestLocationPermissions(): Promise<boolean> {
  try {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  } catch (error) {
    console.error('Error solicitando permisos de ubicación:', error);
    return false;
  }
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch (error) {
    console.error('Error verificando servicios de ubicación:', error);
    return false;
  }
}

/** One high-accuracy fix, or null when the platform cannot give one. */
export async function getCurrentLocation(): Promise<PositionFix | null> {
  try {
    return await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  } catch (error) {
    console.error('Error obteniendo ubicación actual:', error);
    return null;
  }
}

/** Follows the position (High accuracy, at most one fix per 5 s and 10 m); null when the watch cannot open. */
export async function startLocationTracking(onFix: (fix: PositionFix) => void): Promise<WatchHandle | null> {
  try {
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: 5000, distanceInterval: 10 },
      onFix,
    );
    return () => subscription.remove();
  } catch (error) {
    console.error('Error iniciando monitoreo de ubicación:', error);
    return null;
  }
}

export function stopLocationTracking(handle: WatchHandle | null | undefined): void {
  if (handle) handle();
}
