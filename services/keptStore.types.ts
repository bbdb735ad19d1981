import type { AsyncStorage, PersistedQuery } from '@tanstack/query-persist-client-core';

/**
 * Where the query cache is kept on the device. Each platform stores values in its own best form (a JSON
 * text on phones, the object itself in the browser's IndexedDB), so the encoding travels with the store.
 */
export interface KeptStore<TValue = unknown> {
  storage: AsyncStorage<TValue>;
  serialize: (query: PersistedQuery) => TValue;
  deserialize: (value: TValue) => PersistedQuery;
  /** Removes every entry whose key starts with `prefix`. */
  removeWithPrefix: (prefix: string) => Promise<void>;
}
