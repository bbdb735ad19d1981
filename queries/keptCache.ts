import { experimental_createQueryPersister, type PersistedQuery } from '@tanstack/query-persist-client-core';
import type { Query, QueryClient, QueryFunctionContext, QueryKey } from '@tanstack/react-query';
import { STATION_CONTRACT_VERSION } from '@/lib/stationContract';
import { type KeptStore, keptStore } from '@/services/keptStore';

/**
 * The driver's last answers, kept on the device so the map works with no signal: the station lists, the
 * favourites, the garage, the profiles and the ranking. Searches are not kept (an answer for one text is of
 * little use later), nor anything of the back office; tokens stay in their own protected store.
 *
 * Each driver's entries carry the driver in their key, so one driver's favourites or garage are never
 * restored for another, and a sign-out removes them all.
 */
export const KEPT_ROOTS: readonly string[] = ['stations', 'favorites', 'vehicles', 'profile', 'ranking'];

/**
 * The shape of the kept answers: entries written under another version are dropped when read, instead of
 * reaching screens that expect the new shape. It follows the station contract, so a field added to the
 * station record moves it without a hand-kept number.
 */
export const KEPT_CACHE_VERSION = `2.${STATION_CONTRACT_VERSION}`;

/** A catalogue a month old still beats an empty map on a mountain road. */
export const KEPT_MAX_AGE_MS = 30 * 24 * 3600_000;

const PREFIX = 'kirvo-kept';

/** Where a driver's entries live: every key starts with this. */
export const keptPrefixOf = (driverId: number) => `${PREFIX}-${driverId}`;

export const isKeptQuery = (query: Pick<Query, 'queryKey'>) =>
  typeof query.queryKey[0] === 'string' && KEPT_ROOTS.includes(query.queryKey[0]);

type QueryPersister = ReturnType<typeof experimental_createQueryPersister>;

interface Keeper {
  driverId: number;
  persister: QueryPersister;
  /** Set once the driver's entries are being removed: no write may land after that. */
  closed: boolean;
  writes: Set<Promise<unknown>>;
}

function createKeeper(driverId: number): Keeper {
  const keeper: Keeper = {
    driverId,
    closed: false,
    writes: new Set(),
    persister: undefined as unknown as QueryPersister,
  };
  // One platform's store, its value type erased: the encoding travels with it.
  const { storage } = keptStore as unknown as KeptStore<unknown>;
  keeper.persister = experimental_createQueryPersister<unknown>({
    storage: {
      // A store that cannot be read (IndexedDB refused in a private window, a full disk) keeps nothing;
      // the query then goes to the service as if nothing had been kept.
      getItem: async (key) => {
        if (keeper.closed) return null;
        try {
          return await storage.getItem(key);
        } catch {
          return null;
        }
      },
      setItem: (key, value) => {
        // An answer that arrives after its driver left is not kept.
        if (keeper.closed) return undefined;
        const write = Promise.resolve(storage.setItem(key, value)).catch(() => undefined);
        keeper.writes.add(write);
        void write.finally(() => keeper.writes.delete(write));
        return write;
      },
      removeItem: async (key) => {
        try {
          await storage.removeItem(key);
        } catch {
          // An entry that cannot be removed is dropped again the next time it is read.
        }
      },
    },
    serialize: keptStore.serialize as (q: PersistedQuery) => unknown,
    deserialize: keptStore.deserialize as (v: unknown) => PersistedQuery,
    buster: KEPT_CACHE_VERSION,
    maxAge: KEPT_MAX_AGE_MS,
    prefix: keptPrefixOf(driverId),
    filters: { predicate: isKeptQuery },
    // The fresh load after a restore is started below, where its failure is caught: the library's own
    // would leave a rejected promise nobody handles when the network is away.
    refetchOnRestore: false,
  });
  return keeper;
}

let current: Keeper | null = null;
// The latest keeper of each driver: a fetch bound to one may still be writing after its driver changed.
const keepers = new Map<number, Keeper>();

/**
 * Makes `driverId` the owner of what is kept from now on (null: nothing is kept). The driver session calls
 * it whenever its driver changes, before the screens ask for their data.
 */
export function keepCacheFor(driverId: number | null): void {
  if (current && current.driverId === driverId && !current.closed) return;
  if (driverId === null) {
    current = null;
    return;
  }
  const open = keepers.get(driverId);
  current = open && !open.closed ? open : createKeeper(driverId);
  keepers.set(driverId, current);
}

/**
 * Removes everything kept for a driver (a sign-out). Writes already under way land first, so none of them
 * can bring a removed answer back; later ones are not made.
 */
export async function dropKeptData(driverId: number): Promise<void> {
  const keeper = keepers.get(driverId);
  if (keeper) {
    keeper.closed = true;
    keepers.delete(driverId);
    if (current === keeper) current = null;
    await Promise.allSettled([...keeper.writes]);
  }
  try {
    await keptStore.removeWithPrefix(`${keptPrefixOf(driverId)}-`);
  } catch (error) {
    console.warn('No se han podido borrar los datos guardados:', error);
  }
}

/**
 * The `persister` of every query: a kept query with nothing in memory is first filled from the device
 * (then asked for again at once), and each answer is kept. Bound to the driver at the start of the fetch.
 */
export function keptQueryPersister<T, TQueryKey extends QueryKey>(
  queryFn: (context: QueryFunctionContext<TQueryKey>) => T | Promise<T>,
  context: QueryFunctionContext<TQueryKey>,
  query: Query,
): Promise<T> {
  const keeper = current;
  if (!keeper || !isKeptQuery(query)) return Promise.resolve(queryFn(context));
  const hadData = query.state.data !== undefined;
  let asked = false;
  const ask = (ctx: QueryFunctionContext<TQueryKey>) => {
    asked = true;
    return queryFn(ctx);
  };
  return keeper.persister.persisterFn(ask, context, query).then((data) => {
    // Filled from the device: shown at once, then asked for at the service (after the restore has set
    // when the kept answer was loaded). A failure of that load is the query's error, as any other.
    if (!hadData && !asked && data !== undefined) {
      setTimeout(() => {
        query.fetch().catch(() => undefined);
      }, 0);
    }
    return data as T;
  });
}

/**
 * Keeps the changes a screen makes to a kept answer itself (a favourite marked, a list emptied), which do
 * not go through a fetch.
 */
export function keepLocalChanges(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !event.action.manual) return;
    const keeper = current;
    if (!keeper || !isKeptQuery(event.query)) return;
    const { query } = event;
    // After the cache has applied the change.
    setTimeout(() => {
      if (!keeper.closed) void keeper.persister.persistQuery(query).catch(() => undefined);
    }, 0);
  });
}

/** Test hook: the owner of what is kept now. */
export function keptCacheOwner(): number | null {
  return current && !current.closed ? current.driverId : null;
}
