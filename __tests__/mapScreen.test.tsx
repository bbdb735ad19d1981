/*
 * Runs the map screen inside its real providers and an in-memory router, with a fake fetch in
 * place of the service. `routes` holds the answers and `sent` records the requests; the fake looks
 * answers up at the moment of each call, so a test sets them before opening the screen and may
 * swap them later. `openSignedIn` stores a session, renders the app and waits for the first lists.
 * The tests then press markers, cards and menu items, and check what is drawn, what was asked and
 * how the map was moved. Several wrap the fake to hold one answer back, which fixes the order of
 * events.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot, Stack } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import InicioScreen from '@/app/(tabs)/index';
import { AuthProvider, USER_STORAGE_KEY } from '@/context/AuthProvider';
import { ChargingProvider } from '@/context/ChargingProvider';
import { setDriverToken } from '@/services/driverToken';
import { useSetFavorite } from '@/queries/favorites';
import { QueryRoot } from '@/test/driverApp';
import { storeDriverSession } from '@/test/driverSession';
import { alertCalls, pressAlertButton } from '@/test/mocks/alert';
import { googleSignInState } from '@/test/mocks/googleSignIn';
import { locationState } from '@/test/mocks/location';
import { mapCallsOf, mapRenderCount } from '@/test/mocks/maps';
import type { Station } from '@/types/Station';

// ---- the service, faked at fetch -------------------------------------------------------------------

type Answer = { status: number; json: unknown } | Error;
/**
 * One entry per request, in the order of the calls. `path` has lost its host but keeps the query,
 * so filters can be checked; `body` is the parsed JSON, or undefined when none was sent.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * A key is a path, a method and a path, or a path ending in "?*" for any query. An Error as the
 * value makes the request reject, and a function computes the answer from the path.
 */
let routes: Record<string, Answer | ((path: string) => Answer)> = {};
let sent: Sent[] = [];

/**
 * `over` is spread last, so it wins over the defaults. Coordinates are strings here and numbers in
 * some overrides, so the screen is tested with both forms.
 */
const station = (id: number, over: Partial<Station> = {}): Station => ({
  id,
  nom: `Estació ${id}`,
  latitud: '41.39',
  longitud: '2.17',
  kw: 22,
  ac_dc: 'AC',
  tipus_connexio: 'Mennekes',
  promotor: 'Endesa X',
  adreca: `Carrer ${id}`,
  municipi: 'Barcelona',
  ...over,
});

const ana = { id: 7, email: 'ana@example.com', username: 'Ana' };
/**
 * Stations 2 and 3 carry the two forms of a zero power, '0' and 0. Station 2 also has no operator,
 * and station 3 is the one favourite that the default answers give the driver.
 */
const list = [
  station(1),
  station(2, { kw: '0', promotor: '', latitud: 41.4, longitud: 2.18 }),
  station(3, { kw: 0 }),
];

beforeEach(async () => {
  sent = [];
  routes = {
    '/stations': { status: 200, json: list },
    '/favorites?usuari_id=7': { status: 200, json: [station(3)] },
    // Asked before a charge's checks: the service is there.
    '/health': { status: 200, json: { ok: true } },
  };
  global.fetch = jest.fn(async (url: string, init: { method?: string; body?: string } = {}) => {
    // Cuts off scheme and host, so the keys of `routes` do not depend on the configured base
    // address.
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const method = init.method ?? 'GET';
    // Recorded before the lookup, so a request that is about to fail is still counted in `sent`.
    sent.push({ method, path, body: init.body ? JSON.parse(init.body) : undefined });
    // Goes from the most specific key to the least: 'DELETE /favorites', then '/favorites', then
    // the path with "?*". A GET for '/directions?origin=...' misses the first two and lands on
    // '/directions?*'. A key without a method answers whatever the method is.
    const route = routes[`${method} ${path}`] ?? routes[path] ?? routes[path.split('?')[0] + '?*'];
    // A request the test did not plan rejects with its method and path in the message, instead of
    // getting an empty answer that could pass unnoticed.
    if (route === undefined) throw new Error(`unexpected call ${method} ${path}`);
    const a = typeof route === 'function' ? route(path) : route;
    // Rejecting is how fetch reports that no answer came. An error status such as 500 goes on to
    // the next line and resolves with `ok` false, so the two failures stay distinct.
    if (a instanceof Error) throw a;
    return { status: a.status, ok: a.status >= 200 && a.status < 300, json: async () => a.json } as Response;
  }) as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A session left in storage by the test before would sign the driver in here as well, so storage
  // and token are both reset before anything renders.
  await AsyncStorage.clear();
  setDriverToken(null);
});

// Puts the console methods back. `global.fetch` was assigned, not spied on; the next beforeEach
// gives it a new fake.
afterEach(() => jest.restoreAllMocks());

/**
 * Compares the whole path, so '/stations' does not count '/stations?ac_dc=DC'. The tests use the
 * count to show whether a list was loaded again.
 */
const gets = (path: string) => sent.filter((r) => r.method === 'GET' && r.path === path);

// ---- the app around the screen ----------------------------------------------------------------------

function Root() {
  // Slot draws just the current route, so opening another screen takes the map away. Tests that
  // need the map to stay mounted pass StackRoot as the layout instead.
  return (
    <QueryRoot>
      <AuthProvider>
        <ChargingProvider>
          <Slot />
        </ChargingProvider>
      </AuthProvider>
    </QueryRoot>
  );
}

const appRoutes = {
  _layout: Root,
  index: InicioScreen,
  // The other screens are plain texts: the tests check that a screen was opened and with which
  // parameters, not what it contains.
  filters: () => <Text>Pantalla filtros</Text>,
  user: () => <Text>Pantalla perfil</Text>,
  'my-favorite-stations': () => <Text>Pantalla favoritas</Text>,
};

/**
 * An empty async act lets promise callbacks that are already due run, together with the renders
 * they cause. It does not wait for timers.
 */
const settle = () => act(async () => {});

/** The same app with a real stack, where the map stays mounted beneath the screens opened over it. */
function StackRoot() {
  return (
    <QueryRoot>
      <AuthProvider>
        <ChargingProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ChargingProvider>
      </AuthProvider>
    </QueryRoot>
  );
}

/**
 * The session must be stored before rendering, because the app restores it when it starts. The
 * parameter `routes` holds the screens and hides the outer `routes` of faked answers, which have
 * to be set before this call.
 */
async function openSignedIn(url = '/', routes: Record<string, unknown> = appRoutes) {
  await storeDriverSession(ana);
  const r = renderRouter(routes as typeof appRoutes, { initialUrl: url });
  await screen.findByTestId('driver-view');
  await settle();
  return r;
}

/** Holds the answers to "/stations" until the returned function is called. */
function holdStationList(): () => void {
  // The promise executor runs at once, so `release` is assigned before it is returned; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  global.fetch = jest.fn(
    ((orig) => async (url: string, init?: object) => {
      // Holds the unfiltered list alone; favourites and filtered lists pass straight through.
      // `orig` was captured when the wrapper was built, since calling `global.fetch` here would
      // make the wrapper call itself. A held request enters `sent` after its release.
      if (url.endsWith('/stations')) await held;
      return orig(url, init);
    })(global.fetch as unknown as (u: string, i?: object) => Promise<Response>),
  ) as unknown as typeof fetch;
  return release;
}

const marker = (id: number) => screen.getByTestId(`station-marker-${id}`);
/**
 * Returns the stopPropagation mock so that a test can check that the marker's handler called it.
 */
const pressMarker = (id: number) => {
  const stopPropagation = jest.fn();
  fireEvent.press(marker(id), {
    stopPropagation,
    nativeEvent: { coordinate: { latitude: 41.39, longitude: 2.17 } },
  });
  return stopPropagation;
};
const pressMap = (latitude: number, longitude: number) =>
  fireEvent.press(screen.getByTestId('map-view'), { nativeEvent: { coordinate: { latitude, longitude } } });
/**
 * Throws when two buttons share the name, which is why "Cerrar" is looked up inside its own card,
 * panel or menu.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

// ---- tests --------------------------------------------------------------------------------------------

describe('map screen', () => {
  it('restores the driver, loads favourites and stations, and colours the favourite markers red', async () => {
    await storeDriverSession(ana);
    renderRouter(appRoutes, { initialUrl: '/' });
    expect(screen.getByText('Cargando…')).toBeTruthy();
    await screen.findByTestId('driver-view');
    await settle();
    // Compares the complete list, so this fixes the order, favourites before stations, and also
    // that nothing else was asked.
    expect(sent.map((r) => r.path)).toEqual(['/favorites?usuari_id=7', '/stations']);
    expect(mapCallsOf('mount')[0].args[0]).toEqual({
      latitude: 41.3879,
      longitude: 2.16992,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
    expect([1, 2, 3].map((id) => marker(id).props.pinColor)).toEqual(['green', 'green', 'red']);
  });

  it('moves to the position once the permission is granted', async () => {
    locationState.position = { latitude: 41.5, longitude: 2.1 };
    await openSignedIn();
    // The map mounts at the default region and then moves in a single animation of 1000 ms.
    // Comparing the whole list of calls would reveal a second move.
    expect(mapCallsOf('animateToRegion').map((c) => c.args)).toEqual([
      [{ latitude: 41.5, longitude: 2.1, latitudeDelta: 0.05, longitudeDelta: 0.05 }, 1000],
    ]);
    expect(alertCalls).toEqual([]);
  });

  it('a new list of another length keeps the map where the driver left it', async () => {
    routes['/stations?ac_dc=DC'] = { status: 200, json: [station(1)] };
    locationState.position = { latitude: 41.5, longitude: 2.1 };
    await openSignedIn();
    // One mount so far. The filter then shortens the list from three stations to one, and the
    // count must stay at one: a remount would throw the driver back to the initial region.
    expect(mapCallsOf('mount')).toHaveLength(1);
    act(() => testRouter.setParams({ ac_dc: 'DC' }));
    await settle();
    expect(screen.queryByTestId('station-marker-2')).toBeNull();
    expect(mapCallsOf('mount')).toHaveLength(1);
  });

  it('asks for the permission and, refused, says why once and does not move', async () => {
    locationState.permission = 'denied';
    await openSignedIn();
    // Comparing all the alerts, not just the last, is what proves that the reason is given once.
    expect(alertCalls.map((a) => [a.title, a.message])).toEqual([
      [
        'Permiso necesario',
        'Para mostrarte los puntos de carga más cercanos, necesitamos acceso a tu ubicación.',
      ],
    ]);
    expect(mapCallsOf('animateToRegion')).toEqual([]);
  });

  // Both '0' and 0 must read "n/a kW", and an empty operator must drop the whole "Gestor" line
  // rather than leave it without a name.
  it.each([
    [1, '22 kW', 'Gestor: Endesa X'],
    [2, 'n/a kW', null],
    [3, 'n/a kW', 'Gestor: Endesa X'],
  ])('the card of station %i shows %s and its operator line', async (id, kw, gestor) => {
    await openSignedIn();
    const stop = pressMarker(id);
    // The marker has to stop the event; otherwise the same press could also reach the map's
    // handler, which shows a tapped point.
    expect(stop).toHaveBeenCalled();
    const card = within(screen.getByTestId('station-card'));
    expect(card.getByText(`Carrer ${id}, Barcelona`)).toBeTruthy();
    expect(card.getByText(kw)).toBeTruthy();
    expect(card.getByText('AC')).toBeTruthy();
    expect(card.getByText('Mennekes')).toBeTruthy();
    if (gestor) expect(card.getByText(gestor)).toBeTruthy();
    else expect(card.queryByText(/Gestor: /)).toBeNull();
    fireEvent.press(card.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('station-card')).toBeNull();
  });

  it('marks a favourite and the marker follows without asking for the list again', async () => {
    routes['POST /favorites'] = { status: 201, json: {} };
    routes['DELETE /favorites'] = { status: 200, json: {} };
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Añadir a favoritos'));
    await settle();
    // `sent` is read after settling, so a reload triggered by the change would stand last here in
    // place of the POST.
    expect(sent.at(-1)).toEqual({
      method: 'POST',
      path: '/favorites',
      body: { usuari_id: 7, estacio_id: 1 },
    });
    expect(marker(1).props.pinColor).toBe('red');
    fireEvent.press(button('Quitar de favoritos'));
    await settle();
    expect(sent.at(-1)).toEqual({
      method: 'DELETE',
      path: '/favorites',
      body: { usuari_id: 7, estacio_id: 1 },
    });
    expect(marker(1).props.pinColor).toBe('green');
    // Still the one request from the opening: the new pin colours came from the change itself, not
    // from a second list.
    expect(gets('/favorites?usuari_id=7')).toHaveLength(1);
  });

  it('a favourite removed on the favourites list turns its pin green on the map beneath, without a reload', async () => {
    routes['DELETE /favorites'] = { status: 200, json: {} };
    function FavouritesListStandIn() {
      const { mutate } = useSetFavorite(7);
      return (
        <Pressable accessibilityRole="button" onPress={() => mutate({ station: { id: 3 }, favorite: false })}>
          <Text>Quitar la 3</Text>
        </Pressable>
      );
    }
    await openSignedIn('/', {
      ...appRoutes,
      _layout: StackRoot,
      'my-favorite-stations': FavouritesListStandIn,
    });
    expect(marker(3).props.pinColor).toBe('red');
    fireEvent.press(button('Menú'));
    fireEvent.press(screen.getByText('Mis Estaciones de Carga'));
    fireEvent.press(await screen.findByRole('button', { name: 'Quitar la 3' }));
    await settle();
    // Back to the map that stayed mounted. A pin now green, with one favourites request in all,
    // shows that the shared data was updated in place.
    act(() => testRouter.back());
    await settle();
    expect(marker(3).props.pinColor).toBe('green');
    expect(gets('/favorites?usuari_id=7')).toHaveLength(1);
  });

  it('a mark still under way when another station is picked lands on its own station, not on the new card', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    routes['POST /favorites'] = { status: 201, json: {} };
    global.fetch = jest.fn(
      ((orig) => async (url: string, init?: { method?: string }) => {
        // Only POST waits, so the lists requested while opening arrive as usual and the mark alone
        // is left hanging.
        if (init?.method === 'POST') await held;
        return orig(url, init);
      })(global.fetch as unknown as (u: string, i?: object) => Promise<Response>),
    ) as unknown as typeof fetch;
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Añadir a favoritos'));
    // Station 1's mark is still pending here. The card of station 2 must show its own heart,
    // enabled, and not take over the waiting state of the other.
    pressMarker(2);
    const card = within(screen.getByTestId('station-card'));
    expect(card.getByText('Carrer 2, Barcelona')).toBeTruthy();
    expect(card.getByRole('button', { name: 'Añadir a favoritos' })).toBeEnabled();
    // The async act covers the work that follows the release. Station 1 turns red while the open
    // card still offers to add station 2.
    await act(async () => release());
    await settle();
    expect(card.getByRole('button', { name: 'Añadir a favoritos' })).toBeTruthy();
    expect([1, 2].map((id) => marker(id).props.pinColor)).toEqual(['red', 'green']);
  });

  it('keeps the heart as it was when the service refuses', async () => {
    routes['POST /favorites'] = { status: 500, json: { error: 'x' } };
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Añadir a favoritos'));
    await settle();
    // After a 500 the driver is told, and both the heart and the pin show the state from before
    // the press.
    expect(alertCalls.at(-1)).toMatchObject({ title: 'Error', message: 'No se pudo actualizar el favorito' });
    expect(button('Añadir a favoritos')).toBeTruthy();
    expect(marker(1).props.pinColor).toBe('green');
  });

  it('unmarking with favourites only takes the station off the map', async () => {
    routes['DELETE /favorites'] = { status: 200, json: {} };
    // With this parameter the map draws the favourites alone, so station 1 is missing from the
    // start and station 3 has to vanish once it is unmarked.
    await openSignedIn('/?showFavorites=true');
    expect(screen.queryByTestId('station-marker-1')).toBeNull();
    pressMarker(3);
    fireEvent.press(button('Quitar de favoritos'));
    await settle();
    expect(screen.queryByTestId('station-marker-3')).toBeNull();
  });

  it('shows the active filters and each clear button empties only its own parameters', async () => {
    // These keys pin the query the screen builds: the order of the parameters, the space written
    // as %20, and no trace of showFavorites or autoSelectStationId, which are not sent to the
    // service.
    routes['/stations?minKw=20&maxKw=150&connectorType=CCS%20Combo2'] = { status: 200, json: list };
    routes['/stations?connectorType=CCS%20Combo2'] = { status: 200, json: list };
    const app = await openSignedIn(
      '/?minKw=20&maxKw=150&connectorType=CCS%20Combo2&showFavorites=true&autoSelectStationId=99',
    );
    const chips = within(screen.getByTestId('filter-chips'));
    expect(chips.getByText('20 - 150 kW')).toBeTruthy();
    expect(chips.getByText('CCS Combo2')).toBeTruthy();
    expect(chips.getByText('Favoritos')).toBeTruthy();
    fireEvent.press(chips.getByRole('button', { name: 'Quitar filtro 20 - 150 kW' }));
    await settle();
    // The kW chip covers two parameters and empties both together. Cleared values are '' and not
    // absent, and ac_dc reads '' although the address never had it. Station 99 is not in the list,
    // so its parameter stays.
    expect(app.getSearchParams()).toMatchObject({
      minKw: '',
      maxKw: '',
      connectorType: 'CCS Combo2',
      ac_dc: '',
      showFavorites: 'true',
      autoSelectStationId: '99',
    });
    expect(gets('/stations?connectorType=CCS%20Combo2')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Quitar todos los filtros' }));
    await settle();
    expect(screen.queryByTestId('filter-chips')).toBeNull();
    // The unfiltered list is requested once, after the last filter has gone; the two earlier
    // requests carried a query and are not counted.
    expect(gets('/stations')).toHaveLength(1);
  });

  it('selects the station a parameter names when the list arrives, once, and empties the parameter', async () => {
    // The list is held back so that the parameter is there before any station is. Selection has to
    // wait for the list instead of giving up at the first render.
    const release = holdStationList();
    const app = await openSignedIn('/?autoSelectStationId=2');
    expect(screen.queryByTestId('station-card')).toBeNull();
    await act(async () => release());
    await settle();
    expect(within(screen.getByTestId('station-card')).getByText('Carrer 2, Barcelona')).toBeTruthy();
    // A selected station is shown closer than the driver's own position: a span of 0.01 degrees
    // against 0.05.
    expect(mapCallsOf('animateToRegion').at(-1)!.args).toEqual([
      { latitude: 41.4, longitude: 2.18, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      1000,
    ]);
    expect(app.getSearchParams()).toMatchObject({ autoSelectStationId: '' });
  });

  it('empties the parameter on the map route also while another screen is in front', async () => {
    const release = holdStationList();
    // A real stack is needed here, since the map must stay mounted under the filters to receive
    // the list and act on it.
    const app = await openSignedIn('/?autoSelectStationId=2', { ...appRoutes, _layout: StackRoot });
    fireEvent.press(button('Menú'));
    fireEvent.press(screen.getByText('Añadir Filtros'));
    await screen.findByText('Pantalla filtros');
    await act(async () => release());
    await settle();
    // The front screen's parameters are not the map's: nothing lands there.
    expect(app.getSearchParams()).not.toHaveProperty('autoSelectStationId');
    act(() => testRouter.back());
    await settle();
    expect(app.getPathname()).toBe('/');
    // Emptied on the map's own route while it was covered; otherwise the station would be selected
    // again on the way back.
    expect(app.getSearchParams()).toMatchObject({ autoSelectStationId: '' });
  });

  it('leaves the parameter set when the list lacks the station', async () => {
    // The parameter is emptied when its station is found, not merely when a list arrives, so '42'
    // stays.
    const app = await openSignedIn('/?autoSelectStationId=42');
    expect(screen.queryByTestId('station-card')).toBeNull();
    expect(app.getSearchParams()).toMatchObject({ autoSelectStationId: '42' });
  });

  it('a tapped point shows its card with five decimals, hides under a search pick and comes back', async () => {
    jest.useFakeTimers();
    try {
      routes['/stations/search?q=Carrer'] = { status: 200, json: [station(1)] };
      await openSignedIn();
      // Shown with five decimals: 41.123456 is rounded up to 41.12346, and 2 is padded to 2.00000.
      pressMap(41.123456, 2);
      const card = within(screen.getByTestId('tapped-point-card'));
      expect(card.getByText('Lat: 41.12346, Lon: 2.00000')).toBeTruthy();
      expect(screen.getByTestId('tapped-point-marker').props.pinColor).toBe('#f59e0b');

      fireEvent.changeText(screen.getByPlaceholderText('Buscar'), 'Carrer');
      // The search waits for a pause in the typing. Moving the fake clock by 500 ms is enough for
      // the request to go out, and the async act lets the results arrive.
      await act(async () => jest.advanceTimersByTime(500));
      fireEvent.press(screen.getByTestId('search-result-1'));
      expect(screen.queryByTestId('tapped-point-card')).toBeNull();
      expect(screen.queryByTestId('tapped-point-marker')).toBeNull();
      expect(screen.getByPlaceholderText('Buscar').props.value).toBe('');
      // The search pick hid the tapped point but did not forget it, so closing the station card
      // brings it back.
      fireEvent.press(within(screen.getByTestId('station-card')).getByRole('button', { name: 'Cerrar' }));
      expect(screen.getByTestId('tapped-point-card')).toBeTruthy();
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  it('says there are no results while the text is too short to search', async () => {
    await openSignedIn();
    // Two characters are below the search's minimum: the results box appears at once with its
    // message, and no request has gone out.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar'), 'Ca');
    expect(
      within(screen.getByTestId('search-results')).getByText('No se han encontrado resultados'),
    ).toBeTruthy();
    expect(sent.some((r) => r.path.startsWith('/stations/search'))).toBe(false);
  });

  it('draws a route to a station from the position and ends it back at the stations', async () => {
    routes['/directions?*'] = {
      status: 200,
      json: {
        distance: 12.34,
        duration: 17.2,
        coordinates: [
          { latitude: 41.39, longitude: 2.17 },
          { latitude: 41.4, longitude: 2.18 },
        ],
      },
    };
    locationState.position = { latitude: 41.38, longitude: 2.16 };
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Cómo llegar'));
    expect(alertCalls.at(-1)).toMatchObject({
      title: 'Iniciar ruta',
      message: '¿Desde dónde quieres calcular la ruta?',
    });
    expect(alertCalls.at(-1)!.buttons!.map((b) => b.text)).toEqual([
      'Mi ubicación actual',
      'Buscar otro origen',
      'Cancelar',
    ]);
    // The press starts a request, hence the async act; the alert's buttons that start nothing are
    // pressed without one.
    await act(async () => pressAlertButton('Mi ubicación actual'));
    await settle();
    // The origin is the driver's position and the destination the station's coordinates, each
    // written as latitude, longitude. The station's string coordinates go into the address
    // unchanged.
    expect(sent.at(-1)!.path).toBe('/directions?origin=41.38,2.16&destination=41.39,2.17&mode=DRIVING');
    const panel = within(screen.getByTestId('route-panel'));
    expect(panel.getByText('Ruta hacia Estació 1')).toBeTruthy();
    // The distance is rounded to one decimal, 12.34 to 12.3, but the minutes go up: 17.2 becomes
    // 18, where ordinary rounding would give 17.
    expect(panel.getByText('12.3 km • 18 min')).toBeTruthy();
    // The station markers leave the map while a route is shown; the destination gets a marker of
    // its own instead.
    expect(screen.queryByTestId('station-marker-1')).toBeNull();
    expect(screen.getByTestId('route-destination-marker').props.pinColor).toBe('#a855f7');
    expect(screen.getByTestId('map-polyline').props).toMatchObject({
      strokeWidth: 4,
      strokeColor: '#3b82f6',
      lineJoin: 'round',
    });
    expect(mapCallsOf('fitToCoordinates').at(-1)!.args[1]).toEqual({
      edgePadding: { top: 100, right: 50, bottom: 200, left: 50 },
      animated: true,
    });
    const mountsBefore = mapCallsOf('mount').length;
    fireEvent.press(panel.getByRole('button', { name: 'Cerrar ruta' }));
    expect(screen.queryByTestId('route-panel')).toBeNull();
    expect(screen.queryByTestId('station-card')).toBeNull();
    expect(marker(1)).toBeTruthy();
    // Closing the route mounts the map anew, exactly once, unlike a change of filters, which must
    // not. The card stays closed as well.
    expect(mapCallsOf('mount')).toHaveLength(mountsBefore + 1);
  });

  it('picks a station as the origin and names the selected destination in the panel', async () => {
    // An empty list of coordinates is still a route: the panel opens with its figures although
    // there is no line to draw.
    routes['/directions?*'] = { status: 200, json: { distance: 1, duration: 2, coordinates: [] } };
    await openSignedIn();
    pressMap(41.5, 2.2);
    fireEvent.press(button('Cómo llegar'));
    pressAlertButton('Buscar otro origen');
    await settle();
    expect(screen.getByText('Selecciona el punto de origen en el mapa')).toBeTruthy();
    // The card of a tapped destination stays up while the origin is being chosen, whereas a
    // station's card is hidden during that step.
    expect(screen.getByTestId('tapped-point-card')).toBeTruthy();
    // While an origin is being chosen, a marker press supplies it instead of opening the station's
    // card, so the route starts at station 2's coordinates.
    pressMarker(2);
    await settle();
    expect(sent.at(-1)!.path).toBe('/directions?origin=41.4,2.18&destination=41.5,2.2&mode=DRIVING');
    expect(
      within(screen.getByTestId('route-panel')).getByText('Ruta hacia Ubicación seleccionada'),
    ).toBeTruthy();
    // A distance of 1 is padded to "1.0", and a whole number of minutes stays as it is.
    expect(within(screen.getByTestId('route-panel')).getByText('1.0 km • 2 min')).toBeTruthy();
  });

  it('a route to a station without a name reads "Ruta hacia " and nothing after it; "Cancelar" first keeps the card', async () => {
    routes['/stations'] = { status: 200, json: [station(4, { nom: '' })] };
    routes['/directions?*'] = { status: 200, json: { distance: 2, duration: 3, coordinates: [] } };
    await openSignedIn();
    pressMarker(4);
    fireEvent.press(button('Cómo llegar'));
    // Leaving the question must have no effect, so the same button can be pressed again from the
    // card that is still open.
    pressAlertButton('Cancelar');
    await settle();
    expect(screen.getByTestId('station-card')).toBeTruthy();
    expect(screen.queryByTestId('route-panel')).toBeNull();
    fireEvent.press(button('Cómo llegar'));
    await act(async () => pressAlertButton('Mi ubicación actual'));
    await settle();
    const title = within(screen.getByTestId('route-panel')).getByText(/^Ruta hacia/);
    // Reads the raw child, because text queries trim outer spaces by default and would hide the
    // trailing one. The fallback text for a tapped point must not appear for a station with an
    // empty name.
    expect(title.props.children).toBe('Ruta hacia ');
  });

  it('giving up the origin from its notice brings the station card back and asks for no route', async () => {
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Cómo llegar'));
    pressAlertButton('Buscar otro origen');
    await settle();
    expect(screen.queryByTestId('station-card')).toBeNull();
    fireEvent.press(
      within(screen.getByTestId('origin-notice')).getByRole('button', {
        name: 'Cancelar selección de origen',
      }),
    );
    expect(screen.queryByTestId('origin-notice')).toBeNull();
    expect(within(screen.getByTestId('station-card')).getByText('Carrer 1, Barcelona')).toBeTruthy();
    // A press on the map now shows a tapped point again. If the choice of origin were still
    // active, the same press would ask for a route and the last check would fail.
    pressMap(41.5, 2.2);
    expect(screen.getByTestId('tapped-point-card')).toBeTruthy();
    expect(sent.some((r) => r.path.startsWith('/directions'))).toBe(false);
  });

  it('a failed route says so and returns to the card', async () => {
    routes['/directions?*'] = { status: 502, json: { error: 'No se ha podido calcular la ruta' } };
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Cómo llegar'));
    await act(async () => pressAlertButton('Mi ubicación actual'));
    await settle();
    // The alert shows the same sentence as the `error` field of the answer. Since the route was
    // not drawn, the station card comes back for another try.
    expect(alertCalls.at(-1)).toMatchObject({
      title: 'Error de ruta',
      message: 'No se ha podido calcular la ruta',
    });
    expect(screen.getByTestId('station-card')).toBeTruthy();
  });

  it('"Mi ubicación actual" without a position alerts and changes nothing', async () => {
    locationState.permission = 'denied';
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Cómo llegar'));
    pressAlertButton('Mi ubicación actual');
    // The last alert is the one to look at, because the refused permission has already raised its
    // own at the opening.
    expect(alertCalls.at(-1)).toMatchObject({
      title: 'GPS desactivado',
      message: 'No podemos encontrar tu ubicación actual.',
    });
    expect(screen.getByTestId('station-card')).toBeTruthy();
    expect(sent.some((r) => r.path.startsWith('/directions'))).toBe(false);
  });

  it('during a charge the card hides "Cómo llegar", and neither the ticks nor typing redraw the map', async () => {
    jest.useFakeTimers();
    try {
      routes['POST /charging/start'] = { status: 201, json: { session: { id: 77 } } };
      // The driver stands exactly at station 1's coordinates, the station where the charge is
      // started.
      locationState.position = { latitude: 41.39, longitude: 2.17 };
      await openSignedIn();
      pressMarker(1);
      await act(async () => fireEvent.press(button('Cargar Vehículo')));
      await screen.findByText('00:00:00');
      expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();

      // Counted once the charge is running, so the renders caused by starting it are left out.
      const before = mapRenderCount();
      // Each second gets its own act and so its own render. One jump of five seconds could merge
      // the ticks and hide a map that is redrawn at each of them.
      for (let s = 0; s < 5; s++) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('00:00:05')).toBeTruthy();
      fireEvent.changeText(screen.getByPlaceholderText('Buscar'), 'Ca');
      expect(mapRenderCount() - before).toBe(0);

      // Another station's card shows the running charge too.
      pressMarker(2);
      // No time passes between the two cards, so the same 00:00:05 shows that the clock belongs to
      // the charge and not to the card of the station.
      expect(within(screen.getByTestId('station-card')).getByText('00:00:05')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The filters screen receives all five parameters, with '' for the ones not set, so it can open
  // with the current choice. The driver's id 7 arrives as the text '7', as route parameters are
  // strings.
  it.each([
    ['Mi perfil', 'Pantalla perfil', { userId: '7' }],
    [
      'Añadir Filtros',
      'Pantalla filtros',
      { minKw: '50', maxKw: '', showFavorites: '', connectorType: '', ac_dc: 'DC' },
    ],
    ['Mis Estaciones de Carga', 'Pantalla favoritas', {}],
  ])('the menu item "%s" opens its screen', async (item, shown, params) => {
    // Opening with these filters asks for this filtered list, and without an answer here the
    // request would reject.
    routes['/stations?minKw=50&ac_dc=DC'] = { status: 200, json: list };
    const app = await openSignedIn('/?minKw=50&ac_dc=DC');
    fireEvent.press(button('Menú'));
    expect(screen.getByText('Ajustes')).toBeTruthy();
    fireEvent.press(button(item));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(app.getSearchParams()).toMatchObject(params);
  });

  it('the menu closes from its backdrop and its close button, not from a press inside the drawer', async () => {
    await openSignedIn();
    fireEvent.press(button('Menú'));
    // fireEvent.press climbs the ancestors until it finds a handler, so this press on a plain
    // heading would close the menu if it reached one that closes it.
    fireEvent.press(screen.getByText('Ajustes'));
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('side-menu-backdrop'));
    expect(screen.queryByTestId('side-menu')).toBeNull();
    fireEvent.press(button('Menú'));
    fireEvent.press(within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('side-menu')).toBeNull();
  });

  it("after a sign-out the next driver gets fresh lists, never the last driver's favourites", async () => {
    const bo = { id: 8, email: 'bo@example.com', username: 'Bo' };
    let releaseBo!: () => void;
    // Holds the second driver's favourites back, which opens a gap in which the first driver's
    // could show through if they were still kept.
    const boFavourites = new Promise<void>((r) => (releaseBo = r));
    routes['POST /auth/local/login'] = { status: 200, json: { user: bo, token: 'tok-bo' } };
    routes['/favorites?usuari_id=8'] = { status: 200, json: [station(1)] };
    await openSignedIn();
    expect(marker(3).props.pinColor).toBe('red');
    fireEvent.press(button('Menú'));
    fireEvent.press(button('Cerrar Sesión'));
    await screen.findByText('Bienvenido a Kirvo');

    // The current fake is kept in a constant, because the wrapper below replaces `global.fetch`
    // and would otherwise call itself.
    const plainFetch = global.fetch;
    global.fetch = jest.fn(async (url: string, init?: object) => {
      if (url.endsWith('/favorites?usuari_id=8')) await boFavourites;
      return (plainFetch as unknown as (u: string, i?: object) => Promise<Response>)(url, init);
    }) as unknown as typeof fetch;
    fireEvent.changeText(screen.getByPlaceholderText('Mail'), 'bo@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'secreto');
    fireEvent.press(button('Iniciar sesión'));
    await screen.findByTestId('driver-view');
    await settle();
    // Bo's favourites are still on their way: no pin is red on Ana's account.
    expect(marker(3).props.pinColor).toBe('green');
    await act(async () => releaseBo());
    await settle();
    expect(marker(1).props.pinColor).toBe('red');
    expect(marker(3).props.pinColor).toBe('green');
    // One request per driver: the second sign-in loads the stations again instead of reusing the
    // earlier list.
    expect(gets('/stations')).toHaveLength(2);
  });

  it('"Cerrar Sesión" signs out even when the Google sign-out fails', async () => {
    // The session here did not come from Google, so a rejected Google sign-out must not stop the
    // local one. Both the screen and the stored user have to go, or the next start would restore
    // the driver.
    googleSignInState.signOutError = new Error('not signed in with Google');
    await openSignedIn();
    pressMarker(1);
    fireEvent.press(button('Menú'));
    fireEvent.press(button('Cerrar Sesión'));
    await waitFor(() => expect(screen.queryByTestId('driver-view')).toBeNull());
    expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull();
  });
});

describe('map screen with no answer from the service', () => {
  // A TypeError with this message is what React Native's fetch rejects with when no connection can
  // be made. The fake throws it, so no status ever reaches the app.
  const noAnswer = () => new TypeError('Network request failed');

  it('with no stations to show: the banner, and "Reintentar" loads them', async () => {
    routes['/stations'] = noAnswer();
    await openSignedIn();
    const banner = await screen.findByTestId('stations-failed');
    expect(within(banner).getByText('No se han podido cargar las estaciones')).toBeTruthy();
    expect(screen.queryByTestId('station-marker-1')).toBeNull();
    // The fake reads `routes` at each call, so the service is back from here on and the retry
    // button finds the list.
    routes['/stations'] = { status: 200, json: list };
    await act(async () => fireEvent.press(within(banner).getByRole('button', { name: 'Reintentar' })));
    await waitFor(() => expect(screen.getByTestId('station-marker-1')).toBeTruthy());
    expect(screen.queryByTestId('stations-failed')).toBeNull();
    // The failed request and the one from the button, with no automatic retry in between.
    expect(gets('/stations')).toHaveLength(2);
  });

  it('a search with no answer says so instead of "No se han encontrado resultados"', async () => {
    // The "?*" key spares the test from spelling out the encoded form of the accented search text.
    routes['/stations/search?*'] = noAnswer();
    await openSignedIn();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar'), 'Gràcia');
    const results = screen.getByTestId('search-results');
    // Waits on the real clock for the typing pause and the failed request. A failure needs its own
    // text, since "no results" would tell the driver that the place does not exist.
    await waitFor(() => expect(within(results).getByText('No se ha podido buscar')).toBeTruthy());
    expect(within(results).queryByText('No se han encontrado resultados')).toBeNull();
  });
});
