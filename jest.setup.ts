import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
// Stand-ins for native modules, one file each.
import './test/mocks/maps';
import './test/mocks/location';
import './test/mocks/googleSignIn';
import './test/mocks/alert';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => store.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
    __store: store,
  };
});
