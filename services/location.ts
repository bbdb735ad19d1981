import * as Location from 'expo-location';
import { SINGLE_FIX_OPTIONS, WATCH_OPTIONS } from './positionOptions';

/** One reading of the geolocation service; the charging code reads only its coordinates. */
export type PositionFix = Location.LocationObject;

/** Ends one running position watch. */
export type WatchHandle = () => void;

export { calculateDistanceInMeters } from '@/lib/distance';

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
    return await Location.getCurrentPositionAsync(SINGLE_FIX_OPTIONS);
  } catch (error) {
    console.error('Error obteniendo ubicación actual:', error);
    return null;
  }
}

/** Follows the position (High accuracy, at most one fix per 5 s and 10 m); null when the watch cannot open. */
export async function startLocationTracking(onFix: (fix: PositionFix) => void): Promise<WatchHandle | null> {
  try {
    const subscription = await Location.watchPositionAsync(WATCH_OPTIONS, onFix);
    return () => subscription.remove();
  } catch (error) {
    console.error('Error iniciando monitoreo de ubicación:', error);
    return null;
  }
}

export function stopLocationTracking(handle: WatchHandle | null | undefined): void {
  if (handle) handle();
}
