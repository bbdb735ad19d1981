import type { PersistedQuery } from '@tanstack/query-persist-client-core';
import { createStore, del, delMany, get, getMany, keys, set, type UseStore } from 'idb-keyval';
import type { KeptStore } from './keptStore.types';

export type { KeptStore } from './keptStore.types';

// IndexedDB rather than localStorage: a catalogue of 100,000 stations is tens of MB, far past
// localStorage's quota, and IndexedDB stores the object itself (no JSON text to build or parse).
let db: UseStore | null = null;
const store = (): UseStore => (db ??= createStore('kirvo-kept', 'queries'));

/**
 * A station list's stations are written in records of CHUNK, each in a task of its own: the browser copies
 * what it stores on the page's thread, and 100,000 stations at once held it some 150 ms. A chunk takes a few
 * milliseconds, and the page is free between two.
 */
const CHUNK = 2000;

/** A kept query whose stations are in chunk records: which write made them, and how many there are. */
type Head = PersistedQuery & { keptChunks?: { write: string; count: number } };

interface StationsData {
  stations: unknown[];
  [field: string]: unknown;
}

const hasStations = (data: unknown): data is StationsData =>
  typeof data === 'object' && data !== null && Array.isArray((data as StationsData).stations);

const chunkKey = (key: string, write: string, n: number) => `${key}\u0000${write}\u0000${n}`;
const chunkKeys = (key: string, chunks: Head['keptChunks']) =>
  chunks ? Array.from({ length: chunks.count }, (_, n) => chunkKey(key, chunks.write, n)) : [];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let writes = 0;

// Writes and removals one at a time: two writes of a list at once would each leave the other's chunks behind.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run.catch(() => undefined);
  return run;
}

async function write(key: string, query: PersistedQuery): Promise<void> {
  const before = (await get<Head>(key, store()))?.keptChunks;
  const data = query.state.data;
  if (!hasStations(data) || data.stations.length <= CHUNK) {
    await set(key, query, store());
  } else {
    // The chunks first, under this write's name; the head that names them last: a reader meanwhile finds
    // the former list whole, never half of this one.
    const chunks = {
      write: `${Date.now().toString(36)}.${(writes += 1)}`,
      count: Math.ceil(data.stations.length / CHUNK),
    };
    for (let n = 0; n < chunks.count; n++) {
      await set(chunkKey(key, chunks.write, n), data.stations.slice(n * CHUNK, (n + 1) * CHUNK), store());
      await nextTask();
    }
    const head: Head = {
      ...query,
      state: { ...query.state, data: { ...data, stations: [] } },
      keptChunks: chunks,
    };
    await set(key, head, store());
  }
  if (before) await delMany(chunkKeys(key, before), store());
}

async function read(key: string): Promise<PersistedQuery | undefined> {
  const head = await get<Head>(key, store());
  if (!head?.keptChunks) return head;
  const parts = await getMany<unknown[] | undefined>(chunkKeys(key, head.keptChunks), store());
  // A list whose chunks are not all there is not handed out half.
  if (parts.some((p) => !Array.isArray(p))) return undefined;
  const { keptChunks: _chunks, ...query } = head;
  const stations: unknown[] = [];
  for (const part of parts as unknown[][]) for (const s of part) stations.push(s);
  (query.state.data as StationsData).stations = stations;
  return query;
}

async function removeWithPrefix(prefix: string): Promise<void> {
  const all = await keys<string>(store());
  const mine = all.filter((k) => typeof k === 'string' && k.startsWith(prefix));
  if (mine.length) await delMany(mine, store());
}

/** The browser: one IndexedDB record per kept query, a station list's stations in records of their own. */
export const keptStore: KeptStore<PersistedQuery> = {
  storage: {
    getItem: (key) => read(key),
    setItem: (key, value) => inTurn(() => write(key, value)),
    removeItem: (key) =>
      inTurn(async () => {
        await del(key, store());
        // Its chunks, whatever write made them.
        await removeWithPrefix(`${key}\u0000`);
      }),
  },
  serialize: (query) => query,
  deserialize: (value) => value,
  removeWithPrefix: (prefix) => inTurn(() => removeWithPrefix(prefix)),
};
