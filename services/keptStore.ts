import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedQuery } from '@tanstack/query-persist-client-core';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import type { KeptStore } from './keptStore.types';

export type { KeptStore } from './keptStore.types';

/**
 * Phones: the kept answers in an SQLite database of the app's own (expo-sqlite), not in the key-value store,
 * whose entries Android caps at about 2 MB each and 6 MB in all (a list of 5,000 stations would not read back).
 * One row per kept query holds the answer without its stations; a station list's stations go in rows of
 * CHUNK, each its own JSON text, so no single text grows with the catalogue and a write hands the thread back
 * between rows.
 */
const CHUNK = 2000;
const FILE = 'kirvo-kept.db';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS kept_queries (key TEXT PRIMARY KEY NOT NULL, head TEXT NOT NULL, chunks INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS kept_chunks (
    key TEXT NOT NULL, n INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (key, n)
  );`;

/** Where kept answers lived before: removed once, so they stop taking the key-value store's room. */
const OLD_PREFIX = 'kirvo-kept-';

let opening: Promise<SQLiteDatabase> | null = null;
function database(): Promise<SQLiteDatabase> {
  opening ??= (async () => {
    const db = await openDatabaseAsync(FILE);
    await db.execAsync(SCHEMA);
    try {
      const old = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(OLD_PREFIX));
      if (old.length) await AsyncStorage.multiRemove(old);
    } catch {
      // Tried again at the next start.
    }
    return db;
  })().catch((error) => {
    opening = null;
    throw error;
  });
  return opening;
}

// One operation at a time: a write's rows never interleave with another's, nor a read with a write.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  const run = queue.then(async () => job(await database()));
  queue = run.catch(() => undefined);
  return run;
}

interface StationsData {
  stations: unknown[];
  [field: string]: unknown;
}

const hasStations = (data: unknown): data is StationsData =>
  typeof data === 'object' && data !== null && Array.isArray((data as StationsData).stations);

async function write(db: SQLiteDatabase, key: string, query: PersistedQuery): Promise<void> {
  const data = query.state.data;
  const stations = hasStations(data) ? data.stations : [];
  const head = hasStations(data)
    ? { ...query, state: { ...query.state, data: { ...data, stations: [] } } }
    : query;
  const chunks = Math.ceil(stations.length / CHUNK);
  await db.withTransactionAsync(async () => {
    await db.runAsync('DELETE FROM kept_chunks WHERE key = ?', key);
    await db.runAsync(
      'INSERT OR REPLACE INTO kept_queries (key, head, chunks) VALUES (?, ?, ?)',
      key,
      JSON.stringify(head),
      chunks,
    );
    for (let n = 0; n < chunks; n++) {
      const body = JSON.stringify(stations.slice(n * CHUNK, (n + 1) * CHUNK));
      await db.runAsync('INSERT INTO kept_chunks (key, n, body) VALUES (?, ?, ?)', key, n, body);
    }
  });
}

async function read(db: SQLiteDatabase, key: string): Promise<PersistedQuery | null> {
  const row = await db.getFirstAsync<{ head: string; chunks: number }>(
    'SELECT head, chunks FROM kept_queries WHERE key = ?',
    key,
  );
  if (!row) return null;
  const query = JSON.parse(row.head) as PersistedQuery;
  if (row.chunks > 0 && hasStations(query.state.data)) {
    const parts = await db.getAllAsync<{ body: string }>(
      'SELECT body FROM kept_chunks WHERE key = ? ORDER BY n',
      key,
    );
    // A list whose rows are not all there (a write cut short) is not handed out half.
    if (parts.length !== row.chunks) return null;
    const stations: unknown[] = [];
    for (const part of parts) for (const s of JSON.parse(part.body) as unknown[]) stations.push(s);
    query.state.data.stations = stations;
  }
  return query;
}

async function remove(db: SQLiteDatabase, where: string, value: string): Promise<void> {
  await db.withTransactionAsync(async () => {
    await db.runAsync(`DELETE FROM kept_chunks WHERE ${where}`, value);
    await db.runAsync(`DELETE FROM kept_queries WHERE ${where}`, value);
  });
}

export const keptStore: KeptStore<PersistedQuery> = {
  storage: {
    getItem: (key) => inTurn((db) => read(db, key)),
    setItem: (key, value) => inTurn((db) => write(db, key, value)),
    removeItem: (key) => inTurn((db) => remove(db, 'key = ?', key)),
  },
  serialize: (query) => query,
  deserialize: (value) => value,
  removeWithPrefix: (prefix) =>
    // A prefix compared as text, not as a LIKE pattern (its `_` and `%` are plain characters).
    inTurn((db) => remove(db, `substr(key, 1, ${prefix.length}) = ?`, prefix)),
};
