// expo-location stand-in: every call is a jest.fn a test can steer; `emitWatchFix` feeds the open watch.
type Fix = { coords: { latitude: number; longitude: number; accuracy?: number }; timestamp: number };

export interface LocationState {
  permission: 'granted' | 'denied';
  servicesEnabled: boolean;
  /**
   * While null, `getCurrentPositionAsync` rejects with "Location unavailable".
   */
  position: { latitude: number; longitude: number } | null;
  watchers: ((fix: Fix) => void)[];
}

// The state lives on globalThis: jest hoists the factory above this module's own bindings.
const g = globalThis as { __kirvoLocation?: LocationState };
export const locationState: LocationState = (g.__kirvoLocation ??= {
  permission: 'granted',
  servicesEnabled: true,
  position: { latitude: 41.3879, longitude: 2.16992 },
  watchers: [],
});

jest.mock('expo-location', () => {
  // Taken once, when the factory runs, so tests must change the fields of this object; a new
  // object put on globalThis would go unseen here.
  const locationState = (globalThis as { __kirvoLocation?: LocationState }).__kirvoLocation!;
  const fix = () => {
    if (!locationState.position) throw new Error('Location unavailable');
    return { coords: { ...locationState.position, accuracy: 5 }, timestamp: Date.now() };
  };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    requestForegroundPermissionsAsync: jest.fn(async () => ({
      status: locationState.permission,
      granted: locationState.permission === 'granted',
    })),
    getForegroundPermissionsAsync: jest.fn(async () => ({
      status: locationState.permission,
      granted: locationState.permission === 'granted',
    })),
    hasServicesEnabledAsync: jest.fn(async () => locationState.servicesEnabled),
    getCurrentPositionAsync: jest.fn(async () => fix()),
    watchPositionAsync: jest.fn(async (_opts: unknown, cb: (f: Fix) => void) => {
      // Opening a watch delivers nothing by itself and checks neither permission nor position; the
      // callback first runs when a test calls `emitWatchFix`.
      locationState.watchers.push(cb);
      return {
        remove: jest.fn(() => {
          // Builds a new array without this callback, leaving any loop over the old one
          // undisturbed.
          locationState.watchers = locationState.watchers.filter((w) => w !== cb);
        }),
      };
    }),
  };
});

/**
 * Leaves `locationState.position` as it was, so a later one-off position request still returns the
 * old coordinates.
 */
export function emitWatchFix(latitude: number, longitude: number): void {
  // Loops over a copy: a watch opened by a callback during this round waits for the next fix.
  for (const w of [...locationState.watchers])
    w({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() });
}

// Resets field by field to keep the object the mock holds; the empty list also drops watches an
// earlier test left open.
beforeEach(() => {
  locationState.permission = 'granted';
  locationState.servicesEnabled = true;
  locationState.position = { latitude: 41.3879, longitude: 2.16992 };
  locationState.watchers = [];
});
