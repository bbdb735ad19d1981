import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain key-value store: AsyncStorage on phones, localStorage in the web build (the library handles both).
export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
