/*
 * Keeps queries as JSON text in AsyncStorage: serialize makes the text setItem stores, and
 * deserialize rebuilds the query from it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedQuery } from '@tanstack/query-persist-client-core';
import type { KeptStore } from './keptStore.types';

export type { KeptStore } from './keptStore.types';

/** Phones: the app's key-value store, one JSON text per kept query. */
export const keptStore: KeptStore<string> = {
  storage: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  },
  serialize: (query) => JSON.stringify(query),
  // Throws on text that is not JSON; the cast checks no fields.
  deserialize: (value) => JSON.parse(value) as PersistedQuery,
  removeWithPrefix: async (prefix) => {
    const keys = await AsyncStorage.getAllKeys();
    // An empty prefix would match every key, including the records storage.ts keeps in this same
    // AsyncStorage.
    const mine = keys.filter((k) => k.startsWith(prefix));
    if (mine.length) await AsyncStorage.multiRemove(mine);
  },
};
