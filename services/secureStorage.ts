import * as SecureStore from 'expo-secure-store';

/**
 * The Keychain / Keystore name of a key. SecureStore takes only letters, digits, ".", "-" and "_" (it throws on
 * anything else), while the stored keys keep their documented names ("@kirvo_admin_token"); every other
 * character becomes "_".
 */
export function secureStoreKey(key: string): string {
  return key.replace(/[^\w.-]/g, '_');
}

// Protected storage for credentials (Keychain / Keystore).
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(secureStoreKey(key)),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(secureStoreKey(key), value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(secureStoreKey(key)),
};
