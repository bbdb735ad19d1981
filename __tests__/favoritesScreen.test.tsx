import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import MyFavoriteStationsScreen from '@/app/my-favorite-stations';
import { FavoriteButton } from '@/components/FavoriteButton';
import { alertCalls, pressAlertButton } from '@/test/mocks/alert';
import { reloadFavorites } from '@/queries/favorites';
import { createQueryClient } from '@/queries/queryClient';
import { DriverRoot, driverRootOn, storeDriver } from '@/test/driverApp';
import { deferred, type FakeAnswer, installFakeDriverService } from '@/test/fakeDriverService';
import { MapStandIn, mapParamsShown } from '@/test/mapStandIn';
import type { Station } from '@/types/Station';

/**
 * Two rounds, because one answer can set off a further asynchronous step: the first act flushes
 * the pending promises and the renders they cause, the second flushes what those renders started.
 */
const settle = async () => {
  await act(async () => {});
  await act(async () => {});
};
const routes = { _layout: DriverRoot, index: MapStandIn, 'my-favorite-stations': MyFavoriteStationsScreen };

/**
 * The overrides are spread last, so they win over the defaults; station(3, { kw: 0 }) differs from
 * the plain station only in its id, the texts built from it, and its power.
 */
const station = (id: number, over: Partial<Station> = {}): Station => ({
  id,
  nom: `Estació ${id}`,
  latitud: 41.39,
  longitud: 2.17,
  kw: 22,
  ac_dc: 'AC',
  tipus_connexio: 'Schuko',
  promotor: '',
  adreca: `Carrer ${id}`,
  municipi: 'Girona',
  ...over,
});

// The console spies keep the output quiet and also record the calls that some tests assert on. The
// driver has to be in storage before anything renders, so it is awaited here.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await storeDriver({ id: 7, email: 'ana@example.com', username: 'Ana' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The list may be a fixed answer or a function called per request, which lets a test delay or vary
 * it. The extra routes are spread after the list, so an entry with the same key would replace it.
 * Starting on the map and pushing the screen leaves the map beneath it in the stack.
 */
async function open(
  list: FakeAnswer | (() => Promise<FakeAnswer>),
  extra: Record<string, any> = {},
  root: () => React.JSX.Element = DriverRoot,
) {
  const service = installFakeDriverService({ 'GET /favorites?usuari_id=7': list, ...extra });
  renderRouter({ ...routes, _layout: root }, { initialUrl: '/' });
  await settle();
  act(() => router.push('/my-favorite-stations'));
  await settle();
  return service;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Scopes queries to one station's row, since texts and button names such as "Cargar" can repeat
 * across rows.
 */
const item = (id: number) => within(screen.getByTestId(`favorite-${id}`));
const check = (id: number) => fireEvent.press(item(id).getByRole('checkbox'));
/**
 * The pattern wants digits up to the end, so the container "favorites-list" does not match. The id
 * is what follows the prefix: "favorite-12" gives 12. The order is that of the rendered rows.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^favorite-\d+$/)
    .map((e) => Number(String(e.props.testID).slice('favorite-'.length)));

describe('favourites list', () => {
  it('shows the loading view, then the stations with their lines and the count', async () => {
    // With the answer held back, the loading view stays up long enough to be checked; resolving
    // the gate then lets the list in.
    const gate = deferred<FakeAnswer>();
    installFakeDriverService({ 'GET /favorites?usuari_id=7': () => gate.promise });
    renderRouter(routes, { initialUrl: '/my-favorite-stations' });
    await settle();
    expect(screen.getByText('Cargando estaciones...')).toBeTruthy();
    // Station 2 has empty texts and station 3 a power of 0. The first shows the placeholder name,
    // and neither may show a kW line, so both an empty string and zero count as no power.
    gate.resolve({
      status: 200,
      json: [station(1), station(2, { nom: '', kw: '', municipi: '', adreca: '' }), station(3, { kw: 0 })],
    });
    await settle();
    expect(screen.getByText('Mis Estaciones de Carga')).toBeTruthy();
    expect(screen.getByText('3 estaciones')).toBeTruthy();
    expect(item(1).getByText('Estació 1')).toBeTruthy();
    expect(item(1).getByText('Girona')).toBeTruthy();
    expect(item(1).getByText('Carrer 1')).toBeTruthy();
    expect(item(1).getByText('22 kW')).toBeTruthy();
    expect(item(2).getByText('Estación sin nombre')).toBeTruthy();
    expect(item(2).queryByText(/kW/)).toBeNull();
    expect(item(3).queryByText(/kW/)).toBeNull();
  });

  // One and zero are the edges of the plural: 1 takes the singular "estación", 0 the plural. The
  // empty list must also leave out the selection bar.
  it.each([
    [1, '1 estación'],
    [0, '0 estaciones'],
  ])('%i favourites: "%s"', async (n, count) => {
    await open({ status: 200, json: n ? [station(1)] : [] });
    expect(screen.getByText(count)).toBeTruthy();
    if (n === 0) {
      expect(screen.getByText('No tienes estaciones favoritas')).toBeTruthy();
      expect(screen.getByText('Añade estaciones a favoritos desde el mapa')).toBeTruthy();
      expect(screen.queryByTestId('selection-bar')).toBeNull();
    }
  });

  it('without a signed-in driver stays on its loading view', async () => {
    // Undoes the driver stored in beforeEach. With no driver id there is nothing to ask for, so
    // the service must have received no call.
    await AsyncStorage.clear();
    const service = installFakeDriverService({});
    renderRouter(routes, { initialUrl: '/my-favorite-stations' });
    await settle();
    expect(screen.getByText('Cargando estaciones...')).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  // An answer that is an Error stands for a request that fails without a response. That case alone
  // expects a log line, and its message differs from that of a refused request.
  it.each<[string, FakeAnswer, string, string | null]>([
    ['a refusal', { status: 500, json: { error: 'x' } }, 'No se pudieron cargar los favoritos', null],
    ['no answer', new TypeError('Network request failed'), 'Error de conexión', 'Error fetching favorites:'],
  ])('a load that meets %s alerts', async (_what, answer, message, log) => {
    await open(answer);
    expect(alertCalls.map((a) => [a.title, a.message])).toEqual([['Error', message]]);
    // The log must carry the very error the service produced, not just a text.
    if (log) expect(console.error).toHaveBeenCalledWith(log, answer);
  });

  it('selecting every station by hand turns the first button into "Deseleccionar todo"; a reload empties the selection', async () => {
    const service = await open({ status: 200, json: [station(1), station(2)] });
    expect(button('Seleccionar todo')).toBeTruthy();
    check(1);
    expect(button('Eliminar (1)')).toBeTruthy();
    check(2);
    expect(button('Deseleccionar todo')).toBeTruthy();
    expect(button('Eliminar (2)')).toBeTruthy();
    fireEvent.press(button('Deseleccionar todo'));
    expect(screen.queryByText(/^Eliminar \(/)).toBeNull();
    fireEvent.press(button('Seleccionar todo'));
    expect(button('Eliminar (2)')).toBeTruthy();
    // Calls the handler on the refresh control directly, which is how these tests imitate a pull.
    await act(async () => screen.getByTestId('favorites-list').props.refreshControl.props.onRefresh());
    await settle();
    // A lower bound is enough: one request from opening and at least one from the pull.
    expect(service.callsTo('GET', '/favorites').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText(/^Eliminar \(/)).toBeNull();
    expect(button('Seleccionar todo')).toBeTruthy();
  });

  it.each([
    [[1], '¿Eliminar 1 estación?'],
    [[1, 2, 3], '¿Eliminar 3 estaciones?'],
  ])('asks before removing %j: "%s", and "Cancelar" sends nothing', async (ids, question) => {
    const service = await open({ status: 200, json: [station(1), station(2), station(3)] });
    // forEach also passes the index and the array, but check takes a single parameter, so only the
    // id is used.
    ids.forEach(check);
    fireEvent.press(button(`Eliminar (${ids.length})`));
    expect(alertCalls.at(-1)).toMatchObject({ title: 'Confirmar eliminación', message: question });
    // The order of the buttons is checked along with their styles, so "Cancelar" must come first.
    expect(alertCalls.at(-1)!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    pressAlertButton('Cancelar');
    await settle();
    expect(service.callsTo('DELETE', '/favorites')).toEqual([]);
  });

  it('removes the selected stations all at once, and the list and the shared favourites follow', async () => {
    // One gate per DELETE keeps both unanswered at once. If the screen waited for the first answer
    // before sending the second, only one request would show below.
    const gates = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    // Each request takes the next gate: the first gets index 0, the second index 1. A third would
    // find no gate and throw.
    let n = 0;
    const service = await open(
      { status: 200, json: [station(1), station(2), station(3)] },
      { 'DELETE /favorites': () => gates[n++].promise },
    );
    check(1);
    check(3);
    fireEvent.press(button('Eliminar (2)'));
    pressAlertButton('Eliminar');
    await settle();
    // Both sent before either answered; the button waits, dimmed.
    expect(service.callsTo('DELETE', '/favorites').map((c) => c.body)).toEqual([
      { usuari_id: 7, estacio_id: 1 },
      { usuari_id: 7, estacio_id: 3 },
    ]);
    // The label still counts 2, so the selection is kept until the answers arrive.
    expect(button('Eliminar (2)')).toBeDisabled();
    gates.forEach((g) => g.resolve({ status: 200, json: {} }));
    await settle();
    expect(alertCalls.at(-1)).toMatchObject({
      title: 'Éxito',
      message: 'Estaciones eliminadas correctamente',
    });
    // The fake GET still answers with three stations, so a list of only station 2 cannot come from
    // reading it again; the removal itself has to change the shared favourites.
    expect(shownIds()).toEqual([2]);
    expect(screen.getByText('1 estación')).toBeTruthy();
    expect(screen.queryByText(/^Eliminar \(/)).toBeNull();
  });

  it.each<[string, FakeAnswer, string, string | null]>([
    [
      'a refusal for the second',
      { status: 500, json: { error: 'x' } },
      'Algunas estaciones no se pudieron eliminar',
      null,
    ],
    [
      'no answer for the second',
      new TypeError('Network request failed'),
      'Error al eliminar estaciones',
      'Error removing favorites:',
    ],
  ])('a removal that meets %s keeps the list and the selection', async (_what, second, message, log) => {
    // The counter reads 0, 1, 2 over the three requests, so the comparison with 1 fails the second
    // and accepts the others.
    let n = 0;
    await open(
      { status: 200, json: [station(1), station(2), station(3)] },
      { 'DELETE /favorites': () => (n++ === 1 ? second : { status: 200, json: {} }) },
    );
    fireEvent.press(button('Seleccionar todo'));
    fireEvent.press(button('Eliminar (3)'));
    pressAlertButton('Eliminar');
    await settle();
    expect(alertCalls.at(-1)).toMatchObject({ title: 'Error', message });
    if (log) expect(console.error).toHaveBeenCalledWith(log, second);
    // Two of the three removals were accepted, yet the list stays complete: one failure is enough
    // to leave both rows and selection as they were, and the button is enabled for another try.
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(button('Eliminar (3)')).toBeEnabled();
  });

  it('a station the back office deleted meanwhile (404) counts as removed', async () => {
    // The answer is chosen by the station in the body rather than by a counter, so the test does
    // not depend on which request arrives first.
    await open(
      { status: 200, json: [station(1), station(2), station(3)] },
      {
        'DELETE /favorites': ({ body }: { body: { estacio_id: number } }) =>
          body.estacio_id === 2
            ? { status: 404, json: { error: 'Estación no encontrada' } }
            : { status: 200, json: {} },
      },
    );
    check(1);
    check(2);
    fireEvent.press(button('Eliminar (2)'));
    pressAlertButton('Eliminar');
    await settle();
    expect(alertCalls.at(-1)).toMatchObject({
      title: 'Éxito',
      message: 'Estaciones eliminadas correctamente',
    });
    expect(shownIds()).toEqual([3]);
  });

  it('a reload keeps the list in view: a pull shows its own spinner, a reload from elsewhere none', async () => {
    // The test makes the query client itself so that it can later reload the favourites through
    // the same cache the mounted screen reads.
    const client = createQueryClient();
    const service = await open({ status: 200, json: [station(1), station(2)] }, {}, driverRootOn(client));
    const gates = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let n = 0;
    // Replaced after opening, so the first load has been answered at once and just the later ones
    // wait: the pull takes gate 0, the outside reload gate 1.
    service.routes['GET /favorites?usuari_id=7'] = () => gates[n++].promise;
    // A function rather than a stored value, because each render can pass new props and a kept
    // copy would go on showing the old refreshing flag.
    const pull = () => screen.getByTestId('favorites-list').props.refreshControl.props;

    await act(async () => pull().onRefresh());
    expect(shownIds()).toEqual([1, 2]);
    expect(screen.queryByText('Cargando estaciones...')).toBeNull();
    expect(pull().refreshing).toBe(true);
    gates[0].resolve({ status: 200, json: [station(1), station(2), station(3)] });
    await settle();
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(pull().refreshing).toBe(false);

    // As the map does when it shows again.
    check(3);
    // The void drops the reload's promise so that act does not wait for it. Its gate is still
    // closed here, and waiting would block the test before it could look at the screen.
    await act(async () => void reloadFavorites(client, 7));
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(screen.queryByText('Cargando estaciones...')).toBeNull();
    expect(pull().refreshing).toBe(false);
    // Station 3 stays ticked while the outside reload is under way; the list on screen and the
    // selection are both left alone until the answer comes.
    expect(button('Eliminar (1)')).toBeTruthy();
    gates[1].resolve({ status: 200, json: [station(3)] });
    await settle();
    expect(shownIds()).toEqual([3]);
    // The three requests are the first load, the pull and the outside reload; none is repeated.
    expect(service.callsTo('GET', '/favorites')).toHaveLength(3);
  });

  it('"Cargar" opens the map with the station to select; "Cómo llegar" only writes the log', async () => {
    await open({ status: 200, json: [station(4)] });
    fireEvent.press(item(4).getByRole('button', { name: 'Cómo llegar' }));
    expect(console.log).toHaveBeenCalledWith('Botón "Cómo llegar" en desarrollo');
    fireEvent.press(item(4).getByRole('button', { name: 'Cargar' }));
    await settle();
    // The id is a number in the station but a text among the route parameters, hence '4'.
    expect(mapParamsShown(screen.getByTestId)).toMatchObject({ autoSelectStationId: '4' });
  });
});

describe("a station's heart", () => {
  it('unmarking a station the back office deleted meanwhile (404) empties the heart, with no alert', async () => {
    installFakeDriverService({
      'GET /favorites?usuari_id=7': { status: 200, json: [station(2)] },
      'DELETE /favorites': { status: 404, json: { error: 'Estación no encontrada' } },
    });
    // Wrapping the button in a component without props lets it serve as a route. It starts marked,
    // in agreement with the list the fake service gives.
    const Heart = () => <FavoriteButton estacio_id={2} isInitiallyFavorite station={station(2)} />;
    renderRouter({ _layout: DriverRoot, index: Heart }, { initialUrl: '/' });
    await settle();
    // Comparing with the count just before the press judges the press alone, whatever alerts were
    // recorded earlier.
    const before = alertCalls.length;
    fireEvent.press(button('Quitar de favoritos'));
    await settle();
    expect(alertCalls.length).toBe(before);
    expect(button('Añadir a favoritos')).toBeTruthy();
  });
});
