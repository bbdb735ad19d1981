/*
 * Checks the location helpers against a mocked expo-location: the rounding of distances, the
 * permission and service checks, the single fix and the watch. `locationState` sets what the
 * platform reports, `emitWatchFix` pushes a fix to a running watch, and `platform` reaches the
 * same mocks to make one call fail. A platform failure must end in a logged line and a fallback
 * value, not in a rejection, which is why `console.error` is spied on throughout.
 */
import * as Location from 'expo-location';
import {
  calculateDistanceInMeters,
  getCurrentLocation,
  isLocationServiceEnabled,
  requestLocationPermissions,
  startLocationTracking,
  stopLocationTracking,
} from '@/services/location';
import { emitWatchFix, locationState } from '@/test/mocks/location';

/**
 * The cast lets the failure table below pick a mock by its name.
 */
const platform = Location as unknown as Record<string, jest.Mock>;

// Degrees of latitude that make `m` metres along a meridian on the 6371 km sphere.
const north = (m: number) => ((m / 6371000) * 180) / Math.PI;

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorSpy.mockRestore());

describe('calculateDistanceInMeters', () => {
  // The row with the exact half tells rounding from truncation: 30.5 must give 31, where cutting
  // off the decimals would give 30.
  it.each([
    ['identical points', 0, 0],
    ['30.4 m', 30.4, 30],
    ['30.5 m, an exact half going up', 30.5, 31],
    ['31 m', 31, 31],
  ])('%s', (_name, metres, expected) => {
    // Both points share a longitude, so only the latitude offset adds distance.
    expect(calculateDistanceInMeters(41.3879 + north(metres), 2.16992, 41.3879, 2.16992)).toBe(expected);
  });

  it('one degree of latitude is 111195 m, whichever point comes first', () => {
    // One degree is 6371000 × π / 180 = 111194.93 m, which rounds to 111195.
    expect(calculateDistanceInMeters(41, 2, 42, 2)).toBe(111195);
    expect(calculateDistanceInMeters(42, 2, 41, 2)).toBe(111195);
  });
});

describe('position primitives', () => {
  it('permission counts only an exact "granted"; a refusal is not logged', async () => {
    expect(await requestLocationPermissions()).toBe(true);
    locationState.permission = 'denied';
    expect(await requestLocationPermissions()).toBe(false);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it.each([
    [
      'requestLocationPermissions',
      requestLocationPermissions,
      'requestForegroundPermissionsAsync',
      'Error solicitando permisos de ubicación:',
      false,
    ],
    [
      'isLocationServiceEnabled',
      isLocationServiceEnabled,
      'hasServicesEnabledAsync',
      'Error verificando servicios de ubicación:',
      false,
    ],
    [
      'getCurrentLocation',
      getCurrentLocation,
      'getCurrentPositionAsync',
      'Error obteniendo ubicación actual:',
      null,
    ],
    [
      'startLocationTracking',
      () => startLocationTracking(() => undefined),
      'watchPositionAsync',
      'Error iniciando monitoreo de ubicación:',
      null,
    ],
  ] as const)(
    '%s catches a platform failure, logs and falls back',
    async (_n, op, platformFn, line, fallback) => {
      // Rejects once only, so the mock is back to its usual answer for the next call.
      const failure = new Error('boom');
      (platform[platformFn] as jest.Mock).mockRejectedValueOnce(failure);
      expect(await op()).toBe(fallback);
      expect(errorSpy).toHaveBeenCalledWith(line, failure);
    },
  );

  it('services state and a high-accuracy fix come from the platform', async () => {
    locationState.servicesEnabled = false;
    expect(await isLocationServiceEnabled()).toBe(false);
    // Services are still off here, yet a fix is expected: checking them first is left to the
    // caller.
    const fix = await getCurrentLocation();
    expect(fix?.coords).toMatchObject({ latitude: 41.3879, longitude: 2.16992 });
    expect(Location.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('the watch uses High, 5000 ms and 10 m, feeds every fix and stops through its handle', async () => {
    const seen: number[] = [];
    const handle = await startLocationTracking((f) => seen.push(f.coords.latitude));
    expect(Location.watchPositionAsync).toHaveBeenLastCalledWith(
      { accuracy: Location.Accuracy.High, timeInterval: 5000, distanceInterval: 10 },
      expect.any(Function),
    );
    emitWatchFix(1, 2);
    emitWatchFix(3, 4);
    stopLocationTracking(handle);
    // Sent after the stop, so latitude 5 must not reach `seen`.
    emitWatchFix(5, 6);
    expect(seen).toEqual([1, 3]);
    // `startLocationTracking` gives null when it fails, so a caller can pass its result here
    // without checking it.
    expect(() => stopLocationTracking(null)).not.toThrow();
    expect(() => stopLocationTracking(undefined)).not.toThrow();
  });
});
