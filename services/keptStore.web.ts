import type { PersistedQuery } from '@tanstack/query-persist-client-core';
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeptStore } from './keptStore.types';

export type { KeptStore } from './keptStore.types';

// IndexedDB rather than localStorage: a catalogue of 100,000 stations is tens of MB, far past
// localStorage's quota, and IndexedDB stores the object itself (no JSON text to build or parse).
let db: UseStore | null = null;
const store = (): UseStore => (db ??= createStore('kirvo-kept', 'queries'));

/** The browser: one IndexedDB record per kept query. */
export const keptStore: KeptStore<PersistedQuery> = {
  storage: {
    getItem: (key) => get<PersistedQuery>(key, store()),
    setItem: (key, value) => set(key, value, store()),
    removeItem: (key) => del(key, store()),
  },
  serialize: (query) => query,
  deserialize: (value) => value,
  removeWithPrefix: async (prefix) => {
    const all = await keys<string>(store());
    const mine = all.filter((k) => typeof k === 'string' && k.startsWith(prefix));
    if (mine.length) await delMany(mine, store());
  },
};
