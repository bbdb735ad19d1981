// A driver who signed in earlier, as the stores hold them: the record and its token, written together.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { USER_STORAGE_KEY } from '@/context/AuthProvider';
import { DRIVER_TOKEN_KEY } from '@/services/driverToken';

export const TEST_DRIVER_TOKEN = 'tok-test-driver';

/** Leaves `user` (and, unless null, `token`) in the stores, so the driver session restores them on mount. */
export async function storeDriverSession(user: unknown, token: string | null = TEST_DRIVER_TOKEN) {
  await AsyncStorage.setItem(USER_STORAGE_KEY, typeof user === 'string' ? user : JSON.stringify(user));
  if (token) await SecureStore.setItemAsync(DRIVER_TOKEN_KEY, token);
  else await SecureStore.deleteItemAsync(DRIVER_TOKEN_KEY);
}
