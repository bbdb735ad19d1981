import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
// Stand-ins for native modules, one file each.
import './test/mocks/maps';
import './test/mocks/location';
import './test/mocks/googleSignIn';
import './test/mocks/alert';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  // The real module refuses any key outside these characters, on every call.
  const valid = (k: string) => {
    if (typeof k !== 'string' || !/^[\w.-]+$/.test(k)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
    return k;
  };
  return {
    getItem: jest.fn((k: string) => store.get(valid(k)) ?? null),
    setItem: jest.fn((k: string, v: string) => {
      store.set(valid(k), v);
    }),
    getItemAsync: jest.fn(async (k: string) => store.get(valid(k)) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(valid(k), v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(valid(k));
    }),
    __store: store,
  };
});

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The app's texts follow the device's language; the tests read the Spanish ones.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'es-ES', languageCode: 'es', regionCode: 'ES' }],
  getCalendars: () => [{ calendar: 'gregory', timeZone: 'Europe/Madrid', uses24hourClock: true }],
}));

// The test renderer draws no glyphs, so icon fonts count as loaded from the start. Otherwise each icon set's
// first icon in a file asks for its font and sets its own state when the load settles, after a test that
// rendered synchronously has already ended (an update outside act).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// expo-sqlite's own JavaScript over a real SQLite (better-sqlite3) in place of its native module.
jest.mock('./node_modules/expo-sqlite/build/ExpoSQLite', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./test/mocks/expoSqliteNative')>('./test/mocks/expoSqliteNative')
    .expoSqliteNative,
}));
beforeEach(() =>
  jest
    .requireActual<typeof import('./test/mocks/expoSqliteNative')>('./test/mocks/expoSqliteNative')
    .emptyExpoSqliteDatabases(),
);
// In development builds expo-sqlite offers each database to the dev server's tools; a test has no dev server,
// and the offer only warns that it found none.
jest.mock('./node_modules/expo-sqlite/build/SQLiteDevToolsClient', () => ({
  registerDatabaseForDevToolsAsync: () => Promise.resolve(),
  unregisterDatabaseForDevToolsAsync: () => Promise.resolve(),
  closeDevToolsClientAsync: () => Promise.resolve(),
}));
