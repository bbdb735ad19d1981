/*
 * Renders the app's real layouts in the router's test renderer and checks where the driver ends
 * up. The first group uses placeholder screens to test what lies beneath a screen opened directly
 * by its address. The second uses the real driver screens with a fake service: it stores a
 * session, opens an address, makes the session end through a refused call or a change from another
 * tab, and checks the screen, the path and the alerts. Storage and token are reset before each
 * test of that group, because the session lives outside the rendered tree.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { Text } from 'react-native';
import * as RootLayoutModule from '@/app/_layout';
import TabLayout from '@/app/(tabs)/_layout';
import VehiclesScreen from '@/app/(tabs)/car';
import InicioScreen from '@/app/(tabs)/index';
import RankingScreen from '@/app/(tabs)/ranking';
import FiltersScreen from '@/app/filters';
import MyFavoriteStationsScreen from '@/app/my-favorite-stations';
import PerfilScreen from '@/app/user';
import { SESSION_EXPIRED_MESSAGE, USER_STORAGE_KEY } from '@/context/AuthProvider';
import { apiFetch } from '@/services/api';
import { setDriverToken } from '@/services/driverToken';
import { storeDriverSession } from '@/test/driverSession';
import { MapStandIn, mapParamsShown } from '@/test/mapStandIn';
import { type FakeAnswer, installFakeDriverService } from '@/test/fakeDriverService';
import { alertCalls } from '@/test/mocks/alert';

// The real root stack and tab group, with every screen a line of text.
const routes = {
  _layout: RootLayoutModule,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Text>Pantalla mapa</Text>,
  '(tabs)/car': () => <Text>Pantalla garaje</Text>,
  '(tabs)/ranking': () => <Text>Pantalla ranking</Text>,
  login: () => <Text>Pantalla login</Text>,
  filters: () => <Text>Pantalla filtros</Text>,
  user: () => <Text>Pantalla perfil</Text>,
  'my-favorite-stations': () => <Text>Pantalla favoritas</Text>,
  'admin-login': () => <Text>Pantalla admin</Text>,
  'company-home': () => <Text>Pantalla empresa</Text>,
};

describe('root stack', () => {
  it.each([
    ['/login', 'Pantalla login'],
    ['/filters', 'Pantalla filtros'],
    ['/user', 'Pantalla perfil'],
    ['/my-favorite-stations', 'Pantalla favoritas'],
    ['/admin-login', 'Pantalla admin'],
    ['/company-home', 'Pantalla empresa'],
  ])('opened directly at %s, going back ends on the map tab beneath it', async (url, shown) => {
    const rendered = renderRouter(routes, { initialUrl: url });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Pantalla mapa')).toBeNull();
    // The app was started at this address, so the screen to go back to cannot come from earlier
    // navigation; the layout has to supply it.
    expect(testRouter.canGoBack()).toBe(true);
    act(() => testRouter.back());
    expect(await screen.findByText('Pantalla mapa')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
  });

  it('opened directly at "/filters", "Aplicar Filtros" shows the one map beneath with the filter', async () => {
    const rendered = renderRouter(
      { ...routes, '(tabs)/index': MapStandIn, filters: FiltersScreen },
      { initialUrl: '/filters' },
    );
    expect(await screen.findByText('Filtrar Estaciones')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Potencia Mínima (kW)'), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar Filtros' }));
    await act(async () => {});
    expect(screen.queryByText('Filtrar Estaciones')).toBeNull();
    expect(rendered.getPathname()).toBe('/');
    // Parameters travel as strings: the typed 50 arrives as '50' and the untouched maximum as an
    // empty string.
    expect(mapParamsShown(screen.getByTestId)).toMatchObject({ minKw: '50', maxKw: '' });
    // The root stack holds the one tab group: the filters screen closed, no second map stacked on it.
    const stack = rendered.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['(tabs)']);
  });
});

// What the browser build hears when another tab changes the stored session.
let mockStoredSessionChanged: (() => void) | null = null;
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. The listener is stored when the app subscribes, so a test can fire it
// only after rendering.
jest.mock('@/services/sessionSync', () => ({
  onStoredSessionChanged: (_key: string, listener: () => void) => {
    mockStoredSessionChanged = listener;
    return () => undefined;
  },
}));

describe('a sign-out the driver did not ask for', () => {
  // The real layouts and driver screens; the map is the real one, so its welcome card shows when signed out.
  const driverRoutes = {
    _layout: RootLayoutModule,
    '(tabs)/_layout': TabLayout,
    '(tabs)/index': InicioScreen,
    '(tabs)/car': VehiclesScreen,
    '(tabs)/ranking': RankingScreen,
    user: PerfilScreen,
    'my-favorite-stations': MyFavoriteStationsScreen,
    'admin-home': () => <Text>Pantalla admin</Text>,
  };
  const ana = { id: 7, email: 'ana@example.com', username: 'Ana' };
  const refused = { status: 401, json: { error: 'Token caducado' } };
  // An empty async `act` lets promises that are already resolved run on and applies the state
  // updates they cause.
  const settle = () => act(async () => {});

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    setDriverToken(null);
    // Stored last, after the resets, so that every test here starts with ana signed in. Her id 7
    // is the one in the fake service's paths.
    await storeDriverSession(ana);
  });
  afterEach(() => jest.restoreAllMocks());

  // Opens the app with a service that answers the driver screens' usual calls. `answers` is spread
  // last, so an entry with the same method and path replaces the default; `refused` for the car
  // list, for example, wins over the empty list.
  async function openAt(url: string, answers: Record<string, FakeAnswer>) {
    installFakeDriverService({
      'GET /ranking': { status: 200, json: [{ id: 7, username: 'Ana', punts: 10 }] },
      'GET /car?usuari_id=7': { status: 200, json: [] },
      'GET /user?usuari_id=7': { status: 200, json: ana },
      'GET /favorites?usuari_id=7': { status: 200, json: [] },
      'GET /stations': { status: 200, json: [] },
      ...answers,
    });
    const rendered = renderRouter(driverRoutes, { initialUrl: url });
    // Loading takes more than one round: an answer can cause a render that starts further calls,
    // so one flush may not be enough.
    await settle();
    await settle();
    return rendered;
  }

  async function signOutInAnotherTab() {
    // The stored user goes first and the listener is called afterwards, the order in which a real
    // change from another tab is noticed. Called earlier, the listener would still find the
    // session in storage.
    await AsyncStorage.removeItem(USER_STORAGE_KEY);
    await act(async () => mockStoredSessionChanged?.());
    await settle();
  }

  // `gone` is a text of the screen that was open. Its absence matters as much as the welcome text,
  // since the map could show while the old screen was still mounted.
  async function expectWelcomeOnMap(rendered: ReturnType<typeof renderRouter>, gone: string) {
    expect(await screen.findByText('Bienvenido a Kirvo')).toBeTruthy();
    expect(screen.queryByText(gone)).toBeNull();
    expect(rendered.getPathname()).toBe('/');
    // Nothing is left above the tab group for the driver to come back to.
    expect(router.canDismiss()).toBe(false);
  }

  // The refusal comes in one of three ways: while the opened screen loads, after pressing the text
  // in `press`, or through `laterCall` once the screen is up.
  it.each([
    // On the ranking tab, a driver call still under way elsewhere (the map's favourites) is refused.
    ['the ranking tab', '/ranking', 'Ranking Kirvo', {}, null, '/favorites?usuari_id=7'],
    ['the garage tab', '/car', 'Mi Garaje', { 'GET /car?usuari_id=7': refused }, null, null],
    // The profile opened from the ranking tab: the stack screen closes and the map tab, not the ranking, shows.
    [
      'a profile opened from the ranking',
      '/ranking',
      'Perfil',
      { 'GET /user?usuari_id=7': refused },
      'Ana',
      null,
    ],
    [
      'the favourites list',
      '/my-favorite-stations',
      'Mis Estaciones de Carga',
      { 'GET /favorites?usuari_id=7': refused },
      null,
      null,
    ],
  ])(
    'a refused token on %s ends on the welcome card, said once',
    async (_name, url, shown, answers, press, laterCall) => {
      const rendered = await openAt(url, answers);
      if (press) {
        fireEvent.press(await screen.findByText(press));
        await settle();
        await settle();
      }
      if (laterCall) {
        expect(await screen.findByText(shown)).toBeTruthy();
        // The refusal is installed only after the screen has loaded with good answers, so it is
        // this one call that ends the session and not the first load.
        installFakeDriverService({ [`GET ${laterCall}`]: refused });
        await act(async () => {
          await apiFetch(laterCall);
        });
      }
      await expectWelcomeOnMap(rendered, shown);
      // One message in the list means that the expiry was announced once, even if several calls
      // were under way.
      expect(alertCalls.map((a) => a.message)).toEqual([SESSION_EXPIRED_MESSAGE]);
    },
  );

  it('a sign-out in another browser tab takes the profile back to the welcome card', async () => {
    const rendered = await openAt('/user?userId=7', {});
    expect(await screen.findByText('Perfil')).toBeTruthy();
    await signOutInAnotherTab();
    await expectWelcomeOnMap(rendered, 'Perfil');
    // Signing out elsewhere was the driver's own act, so the screen closes with no expiry message,
    // unlike after a refused token.
    expect(alertCalls).toEqual([]);
  });

  it('a back-office screen stays where it is when the driver is signed out in another tab', async () => {
    const rendered = await openAt('/admin-home', {});
    expect(await screen.findByText('Pantalla admin')).toBeTruthy();
    await signOutInAnotherTab();
    expect(screen.getByText('Pantalla admin')).toBeTruthy();
    // ana's session is stored here too, so the sign-out does happen; the path shows that it moves
    // the driver's screens and not this one.
    expect(rendered.getPathname()).toBe('/admin-home');
  });
});
