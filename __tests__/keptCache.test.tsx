/*
 * Checks that a driver's stations and favourites are kept on the device, restored after a restart
 * and brought up to date with as little traffic as possible. A test renders the driver hooks under
 * a fresh query client, unmounts them to end the run, and starts again with other answers or none.
 * The fake fetch takes its answers from `service` by path and records the calls in `requests`,
 * while the kept store outlives a run. Writes to that store follow an answer without showing in
 * the hooks' results, so tests pause before they unmount or read the database.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { openDatabaseAsync } from 'expo-sqlite';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { AuthProvider, useAuth } from '@/context/AuthProvider';
import { keptAgeText } from '@/components/map/StationsStatus';
import { useStationCatalogue } from '@/hooks/useStationCatalogue';
import { useFavoriteStations } from '@/queries/favorites';
import { KEPT_CACHE_VERSION, keepLocalChanges, keptPrefixOf } from '@/queries/keptCache';
import { createQueryClient } from '@/queries/queryClient';
import { setDriverToken } from '@/services/driverToken';
import { keptStore } from '@/services/keptStore';
import { emptyStationFilter } from '@/services/stations';
import { storeDriverSession } from '@/test/driverSession';
import type { DriverUser } from '@/types/DriverUser';
import type { Station } from '@/types/Station';

/**
 * Two calls with the same id give equal but separate objects, so a check that a record is the very
 * same one needs a record taken from an earlier result.
 */
const st = (id: number): Station => ({
  id,
  nom: `E${id}`,
  latitud: '41.3',
  longitud: '2.1',
  kw: 22,
  ac_dc: 'AC',
  tipus_connexio: 'Mennekes',
  promotor: '',
  adreca: 'C/ Major 1',
  municipi: 'Vic',
});

const ana: DriverUser = { id: 7, email: 'ana@example.com', username: 'Ana' };
const bru: DriverUser = { id: 8, email: 'bru@example.com', username: 'Bru' };

/** What the service answers per path; null: no answer at all (no connection). */
let service: Record<string, unknown>;
/**
 * Tests empty this between runs, so that counts and order speak of the latest run alone. The tag
 * is recorded because it tells a conditional request from a plain one.
 */
let requests: { path: string; ifNoneMatch?: string }[];

beforeEach(async () => {
  // A session or token left by one test could otherwise be picked up by the next run of the app.
  await AsyncStorage.clear();
  setDriverToken(null);
  requests = [];
  service = {};
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    // Drops scheme and host but keeps the query, so '/stations' and '/stations?since=1.e.10.f' are
    // answered separately.
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const ifNoneMatch = (init?.headers as Record<string, string> | undefined)?.['If-None-Match'];
    requests.push({ path, ifNoneMatch });
    // A path that is absent fails just like one set to null, which is why emptying `service` is
    // enough to take the whole app offline.
    if (!(path in service) || service[path] === null) throw new TypeError('Network request failed');
    const answer = service[path] as { body: unknown; etag?: string; version?: string };
    // The first half of the condition matters when neither side has a tag: two undefined values
    // are equal and would otherwise give a 304.
    const status = ifNoneMatch && ifNoneMatch === answer.etag ? 304 : 200;
    const headers: Record<string, string | undefined> = {
      etag: answer.etag,
      'catalogue-version': answer.version,
    };
    // Header names are looked up in lower case and a missing header gives null, as with the
    // headers of a real fetch response.
    return {
      status,
      ok: status === 200,
      headers: { get: (h: string) => headers[h.toLowerCase()] ?? null },
      json: async () => answer.body,
    } as unknown as Response;
  }) as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts back the console and also the kept store's methods, which one test replaces with failing
// ones. The fake fetch is a plain assignment that this does not undo; the setup before each test
// writes a new one over it.
afterEach(() => jest.restoreAllMocks());

/** One run of the app: a fresh query client and driver session, as after a restart. */
function AppRun({ children }: { children: ReactNode }) {
  // The initializer runs once per mount, so the client survives new renders, while a later mount
  // starts with an empty memory. Without that, a restored list could simply have come from the
  // memory of the run before.
  const [client] = useState(() => {
    const c = createQueryClient();
    keepLocalChanges(c);
    return c;
  });
  return (
    <QueryClientProvider client={client}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * Joins the session and both lists in one hook so that they share one client and one provider.
 * While no user is known the favourites hook gets null in place of an id.
 */
function useDriverData() {
  const auth = useAuth();
  const catalogue = useStationCatalogue(auth.user, emptyStationFilter);
  const favourites = useFavoriteStations(auth.user ? auth.user.id : null);
  return { auth, catalogue, favourites };
}

/** The keys of a driver's entries in the phone's kept store, read from its database as it is. */
const keptKeys = async (driverId: number) => {
  // Reads the table directly, past the app's own store, so the check sees the rows that were
  // really written. The dash after the prefix stops it from matching a longer prefix that begins
  // the same way.
  const db = await openDatabaseAsync('kirvo-kept.db');
  const rows = await db.getAllAsync<{ key: string }>('SELECT key FROM kept_queries');
  return rows.map((r) => r.key).filter((k) => k.startsWith(`${keptPrefixOf(driverId)}-`));
};

/** Starts the app signed in as `driver` (restored from the stores), and waits until the session is up. */
async function startAs(driver: DriverUser) {
  // The session has to be stored before rendering, because the provider restores it when it
  // mounts. Once loading ends only the session is up; the lists may still be on their way, so
  // tests wait for those separately.
  await storeDriverSession(driver);
  const run = renderHook(useDriverData, { wrapper: AppRun });
  await waitFor(() => expect(run.result.current.auth.isLoading).toBe(false));
  return run;
}

/** Lets the writes that follow an answer land. */
const settleWrites = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('the lists kept on the device', () => {
  it("restores a driver's own lists with no connection, and never another driver's", async () => {
    service['/favorites?usuari_id=7'] = { body: [st(5)] };
    service['/stations'] = { body: [st(5), st(6)], etag: 'W/"v1"' };
    const first = await startAs(ana);
    await waitFor(() => expect(first.result.current.catalogue.stations).toHaveLength(2));
    await waitFor(() => expect(first.result.current.favourites.data).toHaveLength(1));
    await settleWrites();
    first.unmount();
    // The two are the station list and the favourites; further entries of the same driver would
    // not be an error.
    expect((await keptKeys(7)).length).toBeGreaterThanOrEqual(2);

    // Restart with no connection: the kept answers show, and the map says the load failed.
    service = {};
    const offline = await startAs(ana);
    // Waiting for the failure first shows that the service was tried and gave nothing, so the
    // stations checked next can only be the kept ones.
    await waitFor(() => expect(offline.result.current.catalogue.stationsFailed).toBe(true));
    expect(offline.result.current.catalogue.stations.map((s) => s.id)).toEqual([5, 6]);
    expect(offline.result.current.catalogue.favoriteIds).toEqual([5]);
    expect(offline.result.current.catalogue.stationsLoadedAt).not.toBeNull();
    offline.unmount();

    // Another driver on the same device with no connection: nothing of Ana's is restored for Bru.
    const other = await startAs(bru);
    await waitFor(() => expect(other.result.current.catalogue.stationsFailed).toBe(true));
    expect(other.result.current.catalogue.stations).toEqual([]);
    // No load time either: a time restored from Ana's list would give Bru's empty map an age.
    expect(other.result.current.catalogue.stationsLoadedAt).toBeNull();
    expect(other.result.current.favourites.data).toBeUndefined();
    // Proves that Bru's own favourites were asked for, so the missing data is a failed request and
    // not a query that never ran.
    expect(requests.filter((r) => r.path === '/favorites?usuari_id=8')).toHaveLength(1);
    other.unmount();
  });

  it('asks again with the kept tag; an unchanged list costs a 304 and keeps the same records', async () => {
    service['/favorites?usuari_id=7'] = { body: [] };
    service['/stations'] = { body: [st(1)], etag: 'W/"v1"' };
    const first = await startAs(ana);
    await waitFor(() => expect(first.result.current.catalogue.stations).toHaveLength(1));
    // Nothing is kept yet in the first run, so there is no tag to send and the whole list is read.
    expect(requests.find((r) => r.path === '/stations')?.ifNoneMatch).toBeUndefined();
    await settleWrites();
    first.unmount();

    requests = [];
    const again = await startAs(ana);
    await waitFor(() => expect(requests.filter((r) => r.path === '/stations')).toHaveLength(1));
    await waitFor(() => expect(again.result.current.catalogue.isLoadingStations).toBe(false));
    // The tag sent equals the one the service still holds, so the answer is a 304. One request in
    // all also shows that no second, plain one followed it.
    expect(requests.filter((r) => r.path === '/stations')).toEqual([
      { path: '/stations', ifNoneMatch: 'W/"v1"' },
    ]);
    expect(again.result.current.catalogue.stations.map((s) => s.id)).toEqual([1]);
    expect(again.result.current.catalogue.stationsFailed).toBe(false);
    again.unmount();
  });

  it('a list kept with its catalogue version is brought up to date by the changes since it', async () => {
    service['/favorites?usuari_id=7'] = { body: [] };
    service['/stations'] = { body: [st(1), st(2), st(3)], etag: 'W/"v1"', version: '1.e.10.f' };
    const first = await startAs(ana);
    await waitFor(() => expect(first.result.current.catalogue.stations).toHaveLength(3));
    // Held for the identity check after the update; comparing by content could not tell a reused
    // record from a copy.
    const before = first.result.current.catalogue.stations;
    await settleWrites();

    // Station 2 renamed, 3 removed, 4 added: the next load asks only for that.
    const renamed = { ...st(2), nom: 'Nou nom' };
    service['/stations?since=1.e.10.f'] = {
      body: { version: '1.e.12.f', stations: [renamed, st(4)], removed: [3] },
    };
    requests = [];
    act(() => first.result.current.catalogue.retryStations());
    // Station 1 stays, 2 is replaced in its own place, 3 is dropped and 4 goes to the end. The
    // names therefore read E1, Nou nom, E4.
    await waitFor(() =>
      expect(first.result.current.catalogue.stations.map((s) => s.nom)).toEqual(['E1', 'Nou nom', 'E4']),
    );
    expect(requests.map((r) => r.path)).toEqual(['/stations?since=1.e.10.f']);
    // The unchanged record is the very same one: its marker is not drawn again.
    expect(first.result.current.catalogue.stations[0]).toBe(before[0]);
    await settleWrites();
    first.unmount();

    // The next run starts from the kept list and asks from the version it reached; nothing changed since.
    service['/stations?since=1.e.12.f'] = { body: { version: '1.e.12.f', stations: [], removed: [] } };
    requests = [];
    const again = await startAs(ana);
    // Favourites are requested in this run too, so the path is looked for among the others instead
    // of being expected alone.
    await waitFor(() => expect(requests.map((r) => r.path)).toContain('/stations?since=1.e.12.f'));
    await waitFor(() => expect(again.result.current.catalogue.isLoadingStations).toBe(false));
    // These ids show that the merged list was kept. Had the first full answer been kept instead,
    // they would be 1, 2, 3.
    expect(again.result.current.catalogue.stations.map((s) => s.id)).toEqual([1, 2, 4]);

    // The service cannot tell the changes (too old a version): the whole list is read again.
    service['/stations?since=1.e.12.f'] = { body: { reload: true, reason: 'horizon' } };
    service['/stations'] = { body: [st(9)], etag: 'W/"v9"', version: '1.e.90.f' };
    requests = [];
    act(() => again.result.current.catalogue.retryStations());
    await waitFor(() => expect(again.result.current.catalogue.stations.map((s) => s.id)).toEqual([9]));
    // The order matters: the changes are tried first, and the whole list is read only after the
    // service has declined. Nothing of the old list is merged into the new one, which holds
    // station 9 alone.
    expect(requests.map((r) => r.path)).toEqual(['/stations?since=1.e.12.f', '/stations']);
    again.unmount();
  });

  it('drops what an earlier version kept, instead of handing an old shape to the screens', async () => {
    // The key is the driver's prefix, a dash and the query key as JSON. It has to match the name
    // the app itself gives this entry, or the app would not find it and the test would say nothing
    // about versions.
    const listKey = `${keptPrefixOf(7)}-${JSON.stringify(['stations', '/stations'])}`;
    // An entry as an earlier version kept it: the bare list, under another version key.
    await keptStore.storage.setItem(listKey, {
      buster: 'old',
      queryHash: JSON.stringify(['stations', '/stations']),
      queryKey: ['stations', '/stations'],
      state: { data: [st(1)], dataUpdatedAt: Date.now() - 1000, status: 'success' },
    } as never);
    // Were 'old' the current version, the entry would be valid and everything below would test
    // something else.
    expect(KEPT_CACHE_VERSION).not.toBe('old');
    const run = await startAs(ana);
    await waitFor(() => expect(run.result.current.catalogue.stationsFailed).toBe(true));
    expect(run.result.current.catalogue.stations).toEqual([]);
    // The entry has to be gone from the store, not merely passed over. It is dated one second
    // back, so its age is hardly a reason to drop it.
    expect(await keptStore.storage.getItem(listKey)).toBeNull();
    run.unmount();
  });

  it("a sign-out removes the driver's kept data, and an answer that lands after it is not kept", async () => {
    service['/favorites?usuari_id=7'] = { body: [st(5)] };
    service['/stations'] = { body: [st(5)], etag: 'W/"v1"' };
    const run = await startAs(ana);
    await waitFor(() => expect(run.result.current.favourites.data).toHaveLength(1));
    await settleWrites();
    expect((await keptKeys(7)).length).toBeGreaterThanOrEqual(2);

    // A list asked for just before the sign-out answers after it.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before the next statement uses it.
    const late = new Promise<void>((r) => (release = r));
    const plainFetch = global.fetch;
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      // Holds back the station list alone; other requests go straight to the fake service.
      if (url.endsWith('/stations')) await late;
      return plainFetch(url, init);
    }) as unknown as typeof fetch;
    // The order is the point of this test: the request starts and is held, the driver signs out,
    // and only then does the answer arrive. Released before the sign-out, it would test the
    // removal of kept data but not the late write.
    act(() => void run.result.current.catalogue.retryStations());
    act(() => run.result.current.auth.logout());
    await act(async () => release());
    await settleWrites();
    expect(await keptKeys(7)).toEqual([]);
    run.unmount();
  });

  it('a favourite marked on the map is kept too', async () => {
    service['/favorites?usuari_id=7'] = { body: [] };
    service['/stations'] = { body: [st(3)], etag: 'W/"v1"' };
    const first = await startAs(ana);
    await waitFor(() => expect(first.result.current.catalogue.stations).toHaveLength(1));
    // The service gave an empty favourites list and is not asked for another one, so the 3 found
    // offline can only stem from this local change.
    await act(async () => first.result.current.catalogue.setStationFavorite(3, true));
    await settleWrites();
    first.unmount();

    service = {};
    const offline = await startAs(ana);
    await waitFor(() => expect(offline.result.current.catalogue.favoriteIds).toEqual([3]));
    offline.unmount();
  });
});

describe("the phone's store at the size of a country", () => {
  it('keeps 100,000 stations and restores them all with no connection, in rows of bounded size', async () => {
    // The texts cycle with the index so that the records differ. Index 6, for example, gives id 7,
    // 'Carrer de Sants, 6', Girona and 50 kW.
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      ...st(i + 1),
      nom: `Punt de recàrrega ${i + 1}`,
      adreca: `Carrer de ${['Balmes', 'Aragó', 'Sants', 'Major'][i % 4]}, ${i % 300}`,
      municipi: ['Barcelona', 'Girona', 'Lleida', 'Tarragona', 'Vic'][i % 5],
      kw: [7.4, 22, 50, 150][i % 4],
    }));
    service['/favorites?usuari_id=7'] = { body: [] };
    service['/stations'] = { body: many, etag: 'W/"big"', version: '1.e.1.f' };
    const first = await startAs(ana);
    await waitFor(() => expect(first.result.current.catalogue.stations).toHaveLength(100_000));
    const db = await openDatabaseAsync('kirvo-kept.db');
    const key = `${keptPrefixOf(7)}-${JSON.stringify(['stations', '/stations'])}`;
    // 100,000 stations in 50 chunks make 2,000 to a chunk. Waiting for this row also tells that
    // the large write has landed, for which a fixed short pause would be a guess.
    await waitFor(async () =>
      expect(await db.getFirstAsync('SELECT chunks FROM kept_queries WHERE key = ?', key)).toEqual({
        chunks: 50,
      }),
    );
    first.unmount();
    // Nothing in the key-value store, whose entries a phone caps at about 2 MB.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('kirvo-kept'))).toEqual([]);
    const biggest = await db.getFirstAsync<{ bytes: number }>(
      'SELECT MAX(length(body)) AS bytes FROM kept_chunks',
    );
    // The limit is 1,048,576 for the largest chunk; at 2,000 stations each that leaves about 524
    // per station.
    expect(biggest!.bytes).toBeLessThan(1024 * 1024);

    service = {};
    const offline = await startAs(ana);
    await waitFor(() => expect(offline.result.current.catalogue.stationsFailed).toBe(true));
    const restored = offline.result.current.catalogue.stations;
    expect(restored).toHaveLength(100_000);
    expect(restored[0]).toEqual(many[0]);
    expect(restored[99_999]).toEqual(many[99_999]);
    // Ids that still follow the index show that no chunk was lost, doubled or joined out of order,
    // which the first and last record alone could not prove.
    expect(restored.every((s, i) => s.id === i + 1)).toBe(true);
    offline.unmount();
  });
});

describe('a store that cannot be used', () => {
  it('one that refuses to be read or written: the lists come from the service as if nothing was kept', async () => {
    service['/favorites?usuari_id=7'] = { body: [st(5)] };
    service['/stations'] = { body: [st(5)], etag: 'W/"v1"' };
    await storeDriverSession(ana);
    // Makes a new rejection for each call, so none exists before there is a caller to handle it.
    const fail = () => Promise.reject(new Error('disk'));
    jest.spyOn(keptStore.storage, 'getItem').mockImplementation(fail);
    jest.spyOn(keptStore.storage, 'setItem').mockImplementation(fail);
    jest.spyOn(keptStore.storage, 'removeItem').mockImplementation(fail);
    const run = renderHook(useDriverData, { wrapper: AppRun });
    await waitFor(() => expect(run.result.current.catalogue.stations).toHaveLength(1));
    expect(run.result.current.catalogue.favoriteIds).toEqual([5]);
    // A failing store must not pass for a failing service, or the map would report an error over a
    // list that loaded well.
    expect(run.result.current.catalogue.stationsFailed).toBe(false);
    await settleWrites();
    run.unmount();
  });
});

describe('what is not kept', () => {
  it('anything outside the driver lists, such as the back office, stays in memory only', async () => {
    await storeDriverSession(ana);
    const run = renderHook(
      () => {
        const auth = useAuth();
        // This query shares the client with the driver's own lists and runs only once he is signed
        // in. A store that kept everything would therefore have written it under his prefix.
        const other = useQuery({
          queryKey: ['admin', 'stations'],
          queryFn: async () => [1],
          enabled: auth.user !== null,
        });
        return { auth, other };
      },
      { wrapper: AppRun },
    );
    await waitFor(() => expect(run.result.current.other.data).toEqual([1]));
    await settleWrites();
    expect(await keptKeys(7)).toEqual([]);
    run.unmount();
  });
});

describe('the age of the stations shown', () => {
  // Ages are rounded down: 2 h 10 min reads as 2 h. Hours still count at 47, and 72 hours read as
  // 3 days.
  it.each([
    [30_000, 'hace un momento'],
    [5 * 60_000, 'hace 5 min'],
    [59 * 60_000, 'hace 59 min'],
    [2 * 3600_000 + 10 * 60_000, 'hace 2 h'],
    [47 * 3600_000, 'hace 47 h'],
    [3 * 24 * 3600_000, 'hace 3 días'],
  ])('%d ms reads "%s"', (age, text) => {
    // A fixed moment is passed as the present, so the ages are exact however slowly the test runs.
    const now = Date.UTC(2026, 5, 1, 10);
    expect(keptAgeText(now - age, now)).toBe(text);
  });
});
