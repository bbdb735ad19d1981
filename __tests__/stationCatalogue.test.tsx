/*
 * Exercises the hook that loads the station list, the driver's favourites and the text search for
 * the map, along with the helpers that build its request paths and filter labels. A replaced fetch
 * answers from a table keyed by path and records the requests, so tests can hold answers back,
 * make them fail or change them between renders. Many cases turn on timing: late answers, failures
 * after a success, and the wait before a search goes out. The favourites-only switch is applied to
 * data already received and is not part of the station request.
 */
import { act, renderHook } from '@testing-library/react-native';
import { hasActiveFiltersOf, kwFilterLabelOf, useStationCatalogue } from '@/hooks/useStationCatalogue';
import { setDriverToken } from '@/services/driverToken';
import {
  emptyStationFilter,
  type StationFilter,
  stationListPath,
  stationSearchPath,
} from '@/services/stations';
import type { DriverUser } from '@/types/DriverUser';
import { QueryRoot } from '@/test/driverApp';
import type { Station } from '@/types/Station';

/**
 * An Error makes the request fail, a promise delays the answer until the test settles it, and
 * another value is returned as the JSON body.
 */
type Body = unknown | Error | Promise<unknown>;
let answers: Record<string, Body>;
let requested: string[];
/** Whether each request carried the driver's token, by path. */
let withToken: Record<string, boolean>;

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

beforeEach(() => {
  requested = [];
  withToken = {};
  // Ana starts with station 2 as her favourite, which several tests use as the mark that must
  // survive a failure.
  answers = { '/favorites?usuari_id=7': [st(2)] };
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    requested.push(path);
    withToken[path] = 'Authorization' in ((init?.headers ?? {}) as Record<string, string>);
    const answer = answers[path];
    // The status is read from the answer before it is awaited, so a promise can carry a status of
    // its own. Without one the reply is a 200.
    const status = (answer as { status?: number } | undefined)?.status ?? 200;
    // Station paths with no entry give an empty list, so a test needs to register just the ones it
    // cares about. Another unknown path throws, which exposes an unexpected request.
    const a = path in answers ? await answer : path.startsWith('/stations') ? [] : undefined;
    if (a === undefined) throw new Error(`unexpected ${path}`);
    // Checked after the await, so an Error works both as a direct entry and as the result of a
    // promise.
    if (a instanceof Error) throw a;
    return { status, ok: status >= 200 && status < 300, json: async () => a } as Response;
  }) as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  setDriverToken(null);
});

// Search tests switch to fake timers, and leaving them on would stall real timers in later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Filter values are strings, "true" included, so a test overrides just the ones it is about.
 */
const filter = (over: Partial<StationFilter> = {}): StationFilter => ({ ...emptyStationFilter, ...over });
const settle = () => act(async () => {});

/**
 * Filter and driver are both props of the render, so a rerender has to pass both; leaving out u
 * would look like a driver change.
 */
function mount(initial: StationFilter = filter(), user: DriverUser | null = ana) {
  return renderHook(({ f, u }: { f: StationFilter; u: DriverUser | null }) => useStationCatalogue(u, f), {
    initialProps: { f: initial, u: user },
    wrapper: QueryRoot,
  });
}

describe('station list query', () => {
  // Pieces come out in a fixed order, minKw, maxKw, connectorType, ac_dc, whatever the order in
  // the object, and empty ones are left out. Encoding turns the slash into %2F but leaves
  // parentheses and the apostrophe alone. The favourites switch adds nothing to the path.
  it.each([
    [filter(), '/stations'],
    [filter({ minKw: '50', connectorType: 'CCS Combo2' }), '/stations?minKw=50&connectorType=CCS%20Combo2'],
    [
      filter({ ac_dc: 'DC', connectorType: "Tipus 2 (Mennekes)/Schuko's", maxKw: '150', minKw: '-20' }),
      "/stations?minKw=-20&maxKw=150&connectorType=Tipus%202%20(Mennekes)%2FSchuko's&ac_dc=DC",
    ],
    [filter({ showFavorites: 'true' }), '/stations'],
  ])('%j asks for %s', (f, path) => {
    expect(stationListPath(f)).toBe(path);
  });

  it('search text and filter pieces, the text encoded as a URI component', () => {
    expect(stationSearchPath('Plaça de la Vila', filter({ maxKw: '22', ac_dc: 'AC' }))).toBe(
      '/stations/search?q=Pla%C3%A7a%20de%20la%20Vila&maxKw=22&ac_dc=AC',
    );
  });

  it('asks for favourites, then stations, on mount and again for each change of the four filter values only', async () => {
    const { rerender, result } = mount(filter({ minKw: '50' }));
    await settle();
    expect(requested).toEqual(['/favorites?usuari_id=7', '/stations?minKw=50']);
    expect(result.current.favoriteIds).toEqual([2]);

    // Turning on favourites only sends no request, because it selects from data the hook already
    // holds.
    rerender({ f: filter({ minKw: '50', showFavorites: 'true' }), u: ana });
    await settle();
    expect(requested).toHaveLength(2);

    rerender({ f: filter({ minKw: '50', showFavorites: 'true', ac_dc: 'DC' }), u: ana });
    await settle();
    // The first two requests belong to the mount. A change of current type brings a new pair,
    // again with favourites first.
    expect(requested.slice(2)).toEqual(['/favorites?usuari_id=7', '/stations?minKw=50&ac_dc=DC']);
  });

  it('asks for nothing without a driver', async () => {
    mount(filter(), null);
    await settle();
    expect(requested).toEqual([]);
  });

  it.each([
    ['an object', { stations: [st(1)] }],
    ['a failure', new Error('offline')],
  ])('a station body that is %s leaves the map empty', async (_, body) => {
    // A list is loaded under the first filter, so the empty result afterwards proves that the bad
    // answer cleared the old stations and not that nothing had arrived yet.
    answers['/stations'] = [st(1)];
    const { result, rerender } = mount();
    await settle();
    expect(result.current.stations).toHaveLength(1);
    answers['/stations?ac_dc=AC'] = body;
    rerender({ f: filter({ ac_dc: 'AC' }), u: ana });
    await settle();
    expect(result.current.stations).toEqual([]);
    expect(result.current.isLoadingStations).toBe(false);
  });

  it('keeps only the latest list when an older answer arrives last', async () => {
    let releaseOld!: (v: unknown) => void;
    // The request for 10 kW stays open while the one for 20 kW is answered. Releasing it last must
    // not bring station 10 onto the map.
    answers['/stations?minKw=10'] = new Promise((r) => (releaseOld = r));
    answers['/stations?minKw=20'] = [st(20)];
    const { result, rerender } = mount(filter({ minKw: '10' }));
    rerender({ f: filter({ minKw: '20' }), u: ana });
    await settle();
    await act(async () => releaseOld([st(10)]));
    expect(result.current.stations.map((s) => s.id)).toEqual([20]);
  });

  // Favourites may come as a bare list or wrapped in an object under favorites. Another shape
  // gives no marks instead of an error.
  it.each([
    ['a list of stations', [st(4), st(9)], [4, 9]],
    ['an object with a favorites list', { favorites: [st(5)] }, [5]],
    ['something else', { ok: true }, []],
  ])('favourites from %s', async (_, body, ids) => {
    answers['/favorites?usuari_id=7'] = body;
    const { result } = mount();
    await settle();
    expect(result.current.favoriteIds).toEqual(ids);
  });

  it('failed favourites stay as they were', async () => {
    const { result, rerender } = mount();
    await settle();
    // The first load has already delivered station 2, so this failure hits an existing mark, which
    // has to stay.
    answers['/favorites?usuari_id=7'] = new Error('offline');
    rerender({ f: filter({ minKw: '1' }), u: ana });
    await settle();
    expect(result.current.favoriteIds).toEqual([2]);
  });

  it('an earlier favourites answer still applies when a later load is asked for while it is under way', async () => {
    let releaseFirst!: (v: unknown) => void;
    // The request picks up this promise when it is sent. Replacing the table entry further down
    // therefore affects later requests, while the first can still deliver station 5.
    answers['/favorites?usuari_id=7'] = new Promise((r) => (releaseFirst = r));
    const { result, rerender } = mount();
    await settle();
    // Should the filter change send a load of its own, that one fails.
    answers['/favorites?usuari_id=7'] = new Error('offline');
    rerender({ f: filter({ minKw: '1' }), u: ana });
    await settle();
    await act(async () => releaseFirst([st(5)]));
    await settle();
    expect(result.current.favoriteIds).toEqual([5]);
  });

  it('a favourites refusal (403) keeps the marks instead of reading as no favourites', async () => {
    const { result, rerender } = mount();
    await settle();
    expect(result.current.favoriteIds).toEqual([2]);
    // The status is attached to the promise itself, where the fetch mock reads it before awaiting
    // the body. The refusal has a readable JSON body, so the hook must go by the status to avoid
    // taking it as an empty list.
    answers['/favorites?usuari_id=7'] = Object.assign(Promise.resolve({ error: 'No autorizado' }), {
      status: 403,
    });
    rerender({ f: filter({ minKw: '1' }), u: ana });
    await settle();
    expect(result.current.favoriteIds).toEqual([2]);
  });

  it("a list for an earlier filter never replaces the current filter's, even after that one failed", async () => {
    let releaseOld!: (v: unknown) => void;
    answers['/stations?minKw=10'] = new Promise((r) => (releaseOld = r));
    // The current filter has failed, so there is no newer list to compare with. The late answer
    // for 10 kW must still be dropped, since it belongs to a filter that is no longer chosen.
    answers['/stations?minKw=20'] = new Error('offline');
    const { result, rerender } = mount(filter({ minKw: '10' }));
    rerender({ f: filter({ minKw: '20' }), u: ana });
    await settle();
    expect(result.current.stations).toEqual([]);
    await act(async () => releaseOld([st(10)]));
    expect(result.current.stations).toEqual([]);
    expect(result.current.isLoadingStations).toBe(false);
  });

  it('favourites only: shows the favourite stations of the list, in its order; none when there are no favourites', async () => {
    answers['/stations'] = [st(3), st(2), st(1)];
    answers['/favorites?usuari_id=7'] = [st(1), st(3)];
    const { result, rerender } = mount(filter({ showFavorites: 'true' }));
    await settle();
    // The service lists 3, 2, 1 and the favourites are 1, 3. The result follows the service's
    // order, so it is 3, 1.
    expect(result.current.shownStations.map((s) => s.id)).toEqual([3, 1]);
    // Both removals happen in one update. If the second started from the favourites as they were
    // before the first, station 3 would come back.
    await act(async () => {
      result.current.setStationFavorite(3, false);
      result.current.setStationFavorite(1, false);
    });
    expect(result.current.shownStations).toEqual([]);
    // No waiting is needed here: the full list was kept while the filter hid it.
    rerender({ f: filter(), u: ana });
    expect(result.current.shownStations).toHaveLength(3);
  });
});

describe('text search', () => {
  const searches = () => requested.filter((p) => p.startsWith('/stations/search'));

  it('one or two characters: no request and no results at once', async () => {
    // Switched on before mounting, so the timers that the hook starts are the ones the test can
    // advance.
    jest.useFakeTimers();
    const { result } = mount();
    await settle();
    for (const text of ['G', 'Gr']) {
      act(() => result.current.setSearchQuery(text));
      // A full second is twice the search delay, so a request for a short text would have shown up
      // by now.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(result.current.searchResults).toEqual([]);
    }
    expect(searches()).toEqual([]);
  });

  it('typing quickly sends one request, 500 ms after the last keystroke, with the whole text and the filter', async () => {
    jest.useFakeTimers();
    answers['/stations/search?q=Gr%C3%A0cia&minKw=50'] = [st(8)];
    const { result } = mount(filter({ minKw: '50' }));
    await settle();
    // Keystrokes come 200 ms apart, so each one restarts the 500 ms wait before it runs out. After
    // the last, 200 ms have passed in the loop, 299 more make 499 with no request, and one more
    // millisecond sends it.
    for (const text of ['Gr', 'Grà', 'Gràc', 'Gràci', 'Gràcia']) {
      act(() => result.current.setSearchQuery(text));
      await act(async () => jest.advanceTimersByTime(200));
    }
    expect(searches()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(299));
    expect(searches()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(searches()).toEqual(['/stations/search?q=Gr%C3%A0cia&minKw=50']);
    expect(result.current.searchResults.map((s) => s.id)).toEqual([8]);
    expect(result.current.isSearching).toBe(false);

    // Going back to two characters clears the results at once, with no timer advanced in between.
    act(() => result.current.setSearchQuery('Gr'));
    expect(result.current.searchResults).toEqual([]);
  });

  it("the list and the search go out without the driver's token (one copy for every driver); the favourites with it", async () => {
    jest.useFakeTimers();
    setDriverToken('drv-tok');
    answers['/stations/search?q=Vic'] = [st(8)];
    const { result } = mount();
    await settle();
    act(() => result.current.setSearchQuery('Vic'));
    await act(async () => jest.advanceTimersByTime(500));
    // Comparing the whole record also shows that no other path was asked for. A token sent with
    // the list or the search would turn the shared answer into one per driver.
    expect(withToken).toEqual({
      '/favorites?usuari_id=7': true,
      '/stations': false,
      '/stations/search?q=Vic': false,
    });
  });

  it('favourites only keeps favourite results; none without favourites', async () => {
    jest.useFakeTimers();
    answers['/favorites?usuari_id=7'] = [];
    answers['/stations/search?q=Vic'] = [st(1), st(2)];
    const { result } = mount(filter({ showFavorites: 'true' }));
    await settle();
    act(() => result.current.setSearchQuery('Vic'));
    await act(async () => jest.advanceTimersByTime(500));
    // The search is sent even though there are no favourites to keep; its two results are then
    // filtered out.
    expect(searches()).toEqual(['/stations/search?q=Vic']);
    expect(result.current.searchResults).toEqual([]);
    await act(async () => result.current.setStationFavorite(2, true));
    // Gives a repeated search the time to finish, should marking a favourite cause one. What
    // counts is that station 2 now passes the filter.
    await act(async () => jest.advanceTimersByTime(500));
    expect(result.current.searchResults.map((s) => s.id)).toEqual([2]);
  });

  it('a failed search keeps the earlier results; a body that is not a list gives none', async () => {
    jest.useFakeTimers();
    answers['/stations/search?q=Vic'] = [st(1)];
    answers['/stations/search?q=Vich'] = new Error('offline');
    // The trailing space is part of the text sent, encoded as %20, so this is a different search
    // from "Vich".
    answers['/stations/search?q=Vich%20'] = { error: 'x' };
    const { result } = mount();
    await settle();
    act(() => result.current.setSearchQuery('Vic'));
    await act(async () => jest.advanceTimersByTime(500));
    act(() => result.current.setSearchQuery('Vich'));
    await act(async () => jest.advanceTimersByTime(500));
    // The offline failure for "Vich" leaves the result of "Vic" in place, and the searching flag
    // still has to go off.
    expect(result.current.searchResults.map((s) => s.id)).toEqual([1]);
    expect(result.current.isSearching).toBe(false);
    act(() => result.current.setSearchQuery('Vich '));
    await act(async () => jest.advanceTimersByTime(500));
    // Unlike a failed request, an answer that is not a list replaces the earlier results with
    // none.
    expect(result.current.searchResults).toEqual([]);
  });
});

describe('filter summary', () => {
  // With both limits the label is a range, with one it uses ≥ or ≤, and with neither it is empty.
  // A negative minimum is shown as given.
  it.each([
    ['20', '150', '20 - 150 kW'],
    ['20', '', '≥ 20 kW'],
    ['', '150', '≤ 150 kW'],
    ['-20', '', '≥ -20 kW'],
    ['', '', ''],
  ])('minKw %j and maxKw %j read %j', (min, max, label) => {
    expect(kwFilterLabelOf(min, max)).toBe(label);
  });

  // The text "false" is not empty, so a plain truthiness check would count it as active. Just
  // "true" turns the favourites filter on, while for the other values being non-empty is enough.
  it.each([
    [filter(), false],
    [filter({ showFavorites: 'false' }), false],
    [filter({ showFavorites: 'true' }), true],
    [filter({ ac_dc: 'AC' }), true],
    [filter({ connectorType: 'CCS' }), true],
    [filter({ maxKw: '5' }), true],
  ])('%j is active: %s', (f, active) => {
    expect(hasActiveFiltersOf(f)).toBe(active);
  });
});
