/*
 * Drives the administrator panel through a small router and a fake back office: the session check,
 * the station list, deletion, the crossing to the driver side and the sign-out. Before each test
 * the stores are cleared, an administrator session is saved and default answers are set. A test
 * then overrides an answer, opens the panel, presses buttons and looks at the screen, the path and
 * the requests sent. Answers are keyed by method and path and can be swapped while the panel is
 * open; a deferred promise holds one back to expose the state in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryRoot } from '@/test/driverApp';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot, Stack, useGlobalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import AdminHomeRoute from '@/app/admin-home';
import AdminRequestsRoute from '@/app/admin-requests';
import { createQueryClient } from '@/queries/queryClient';
import { AuthProvider, USER_STORAGE_KEY, useAuth } from '@/context/AuthProvider';
import { getDriverToken, setDriverToken } from '@/services/driverToken';
import {
  getPrivilegedToken,
  savePrivilegedSession,
  clearPrivilegedSession,
} from '@/services/privilegedSession';
import {
  deferred,
  type FakeBackOffice,
  HTML_PAGE,
  installFakeBackOffice,
  type Reply,
} from '@/test/fakeBackOffice';
import { formatNumericDate } from '@/i18n/format';

let fake: FakeBackOffice;
let rendered: ReturnType<typeof renderRouter>;

const me: Reply = { status: 200, json: { admin: { email: 'admin@kirvo.app', role: 'admin' } } };
const plaza = {
  id: 5,
  nom: 'Plaça Catalunya',
  created_at: '2026-03-14T09:30:00.000Z',
  municipi: 'Barcelona',
  provincia: 'Barcelona',
  kw: 50,
  ac_dc: 'DC',
  latitud: 41.387,
  longitud: 2.17,
  tipus_connexio: 'CCS Combo2',
  tipus_velocitat: 'RAPID',
  adreca: 'Plaça de Catalunya, 1',
  promotor: 'Ajuntament',
  acces: 'Public',
  external_id: 'ext-9',
};
/**
 * The poorest record the list has to cope with: null date and power, empty texts, latitud 0, and
 * fields such as longitud absent altogether. It is both drawn as a card and opened in the editor
 * below.
 */
const bare = {
  id: 6,
  nom: 'Sense dades',
  created_at: null,
  municipi: '',
  provincia: '',
  kw: null,
  ac_dc: '',
  latitud: 0,
};

/**
 * Takes the editor's place in the routes and prints the route parameters as JSON, so a test can
 * read back what the panel handed over.
 */
function Params() {
  const params = useGlobalSearchParams();
  return <Text testID="params">{JSON.stringify(params)}</Text>;
}
/**
 * Names the signed-in driver, so reaching the map also shows whether the sign-in took effect.
 */
function DriverMap() {
  const { user } = useAuth();
  return <Text>Mapa de {user?.username ?? 'nadie'}</Text>;
}

/**
 * Slot draws the current route with no stack beneath it. The test about leaving the panel swaps
 * this layout for one with a Stack.
 */
const routes = {
  _layout: () => (
    <QueryRoot>
      <AuthProvider>
        <Slot />
      </AuthProvider>
    </QueryRoot>
  ),
  'admin-home': AdminHomeRoute,
  'admin-login': () => <Text>Pantalla login admin</Text>,
  'admin-station-new': Params,
  'admin-requests': () => <Text>Solicitudes</Text>,
  '(tabs)/index': DriverMap,
};

/**
 * An empty async act lets promises that are ready resolve and their state updates render before
 * the next look at the screen. A reply held by a deferred stays pending.
 */
const settle = () => act(async () => {});
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The dialog is drawn after the list, so its button is the last of the name.
const confirm = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Gives the text of the error view, or null when that view is absent.
 */
const panelError = () => screen.queryByTestId('panel-error')?.props.children ?? null;

async function open() {
  rendered = renderRouter(routes, { initialUrl: '/admin-home' });
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setDriverToken(null);
  await clearPrivilegedSession('admin');
  // The panel looks for the stored token when it opens, so the session has to be in place before
  // open() is called.
  await savePrivilegedSession('admin', { token: 'adm-tok', user: { email: 'admin@kirvo.app' } });
  fake = installFakeBackOffice({
    'GET /admin/me': me,
    'GET /admin/stations/mine': { status: 200, json: [plaza, bare] },
  });
});

describe('the session check', () => {
  it('without a stored token says so and sends nothing', async () => {
    await clearPrivilegedSession('admin');
    await open();
    expect(panelError()).toBe('No hay sesion admin');
    expect(fake.sent).toHaveLength(0);
    press('Volver al login admin');
    await settle();
    expect(rendered.getPathname()).toBe('/admin-login');
  });

  // The server's own error text wins, and a refusal without one gets a fixed text. An HTML body
  // cannot be read as JSON, so it is reported like a lost connection although the server did
  // answer.
  it.each([
    ['a refusal with a text', { status: 401, json: { error: 'Token caducado' } }, 'Token caducado'],
    ['a refusal without text', { status: 403, json: {} }, 'No autorizado'],
    ['an HTML page', { status: 502, text: HTML_PAGE }, 'No se pudo conectar con el servidor'],
    ['no connection', new TypeError('Network request failed'), 'No se pudo conectar con el servidor'],
  ])('%s shows the error view and keeps the session', async (_n, answer, text) => {
    fake.answers['GET /admin/me'] = answer;
    await open();
    expect(panelError()).toBe(text);
    expect(screen.queryByText('Anadir estacion manual')).toBeNull();
    // The list is requested after the check has succeeded, so a failed check leaves that request
    // unsent.
    expect(fake.sentTo('GET /admin/stations/mine')).toHaveLength(0);
    expect(await getPrivilegedToken('admin')).toBe('adm-tok');
  });

  it('stays on the check until the first list has loaded, then shows the panel', async () => {
    // Holding back the list while /admin/me answers at once separates the two steps: the check
    // text must still show although the administrator is already known.
    const list = deferred<Reply>();
    fake.answers['GET /admin/stations/mine'] = list.promise;
    await open();
    expect(screen.getByText('Verificando token…')).toBeTruthy();
    expect(fake.sentTo('GET /admin/me')[0].headers.Authorization).toBe('Bearer adm-tok');
    list.resolve({ status: 200, json: [plaza] });
    await settle();
    expect(screen.queryByText('Verificando token…')).toBeNull();
    expect(screen.getByText('admin@kirvo.app')).toBeTruthy();
    expect(screen.getByText('admin')).toBeTruthy();
    expect(screen.getByText('Plaça Catalunya')).toBeTruthy();
  });

  it('a list that is not a list shows its error instead of an empty panel', async () => {
    // The reply is readable JSON but an object, not an array. The list call does not reject on a
    // status, so the panel has to look at the shape and take the error text from the object.
    fake.answers['GET /admin/stations/mine'] = { status: 401, json: { error: 'Token caducado' } };
    await open();
    expect(panelError()).toBe('Token caducado');
  });
});

describe('the station list', () => {
  it('draws each card: name, date, place and power lines', async () => {
    await open();
    const card = within(screen.getByTestId('manual-station-5'));
    // The expected date is built from the same instant with the app's own formatter, so the result
    // does not hinge on the machine's time zone.
    expect(card.getByText(formatNumericDate(new Date(plaza.created_at), 'es'))).toBeTruthy();
    expect(card.getByText('Barcelona · Barcelona')).toBeTruthy();
    expect(card.getByText('50 kW · DC')).toBeTruthy();
    const empty = within(screen.getByTestId('manual-station-6'));
    // An empty place gets a text of its own, and a null kw is shown as 0 with no current type
    // after it.
    expect(empty.getByText('Sin municipio ')).toBeTruthy();
    expect(empty.getByText('0 kW ')).toBeTruthy();
  });

  it('an empty list says so', async () => {
    fake.answers['GET /admin/stations/mine'] = { status: 200, json: [] };
    await open();
    expect(screen.getByText('No has creado estaciones manuales.')).toBeTruthy();
  });

  it('"Actualizar" reloads; while loading it is disabled; a failed load shows the error', async () => {
    await open();
    const held = deferred<Reply>();
    fake.answers['GET /admin/stations/mine'] = held.promise;
    press('Actualizar');
    await settle();
    expect(screen.getByRole('button', { name: 'Actualizando…' })).toBeDisabled();
    expect(screen.getByText('Cargando estaciones…')).toBeTruthy();
    held.resolve({ status: 200, json: [bare] });
    await settle();
    expect(screen.queryByText('Plaça Catalunya')).toBeNull();
    // Stations are already on screen at this point, and a failed reload still gives way to the
    // error view.
    fake.answers['GET /admin/stations/mine'] = new TypeError('Network request failed');
    press('Actualizar');
    await settle();
    expect(panelError()).toBe('No se pudo conectar con el servidor');
  });

  // Route parameters are texts, so 50 becomes "50" and a null or absent value becomes an empty
  // text. Zero is treated by field: latitud 0 arrives empty, while kw 0 arrives as "0".
  it.each([
    [plaza, { kw: '50', latitud: '41.387', longitud: '2.17', external_id: 'ext-9', municipi: 'Barcelona' }],
    [bare, { kw: '', latitud: '', longitud: '', external_id: '', municipi: '', acces: '' }],
    [{ ...bare, id: 8, kw: 0 }, { kw: '0' }],
  ])('"Editar" opens the editor with the station as texts (%#)', async (station, expected) => {
    fake.answers['GET /admin/stations/mine'] = { status: 200, json: [station] };
    await open();
    // The button's name includes the station's name, which tells the buttons of several cards
    // apart.
    press(`Editar ${station.nom}`);
    await settle();
    expect(rendered.getPathname()).toBe('/admin-station-new');
    const params = JSON.parse(screen.getByTestId('params').props.children);
    expect(params).toMatchObject({ mode: 'edit', id: String(station.id), nom: station.nom, ...expected });
  });
});

describe('deleting a station', () => {
  it('asks first; "Cancelar" sends nothing', async () => {
    await open();
    press('Borrar Plaça Catalunya');
    expect(screen.getByText('Esta accion no se puede deshacer.')).toBeTruthy();
    confirm('Cancelar');
    await settle();
    expect(screen.queryByText('Borrar estacion')).toBeNull();
    expect(fake.sentTo('DELETE /admin/stations/5')).toHaveLength(0);
  });

  it('removes the card at once, without a new list request; the dialog stays while it runs', async () => {
    const held = deferred<Reply>();
    // With the deletion held open, the dialog must still be up and the list must read as loading
    // until the server has answered.
    fake.answers['DELETE /admin/stations/5'] = held.promise;
    await open();
    press('Borrar Plaça Catalunya');
    confirm('Borrar');
    await settle();
    expect(screen.getByText('Borrar estacion')).toBeTruthy();
    expect(screen.getByText('Cargando estaciones…')).toBeTruthy();
    held.resolve({ status: 200, json: { ok: true } });
    await settle();
    expect(screen.queryByText('Borrar estacion')).toBeNull();
    expect(screen.queryByText('Plaça Catalunya')).toBeNull();
    expect(screen.getByText('Sense dades')).toBeTruthy();
    // The one request counted is the one made on opening; the card was taken out of the list
    // already held.
    expect(fake.sentTo('GET /admin/stations/mine')).toHaveLength(1);
    // Comparing the whole header object also shows that no Content-Type goes out with the
    // deletion.
    expect(fake.sentTo('DELETE /admin/stations/5')[0].headers).toEqual({
      Authorization: 'Bearer adm-tok',
      'Accept-Language': 'es',
    });
  });

  // The third row has status 200 and still fails: a body that is not JSON is no confirmation, so
  // the station is not taken for deleted.
  it.each([
    [{ status: 404, json: { error: 'Estacion no encontrada' } }, 'Estacion no encontrada'],
    [{ status: 500, json: {} }, 'No se pudo borrar la estacion'],
    [{ status: 200, text: HTML_PAGE }, 'No se pudo conectar con el servidor'],
  ])('a refused deletion replaces the panel with its text (%#)', async (answer, text) => {
    fake.answers['DELETE /admin/stations/5'] = answer;
    await open();
    press('Borrar Plaça Catalunya');
    confirm('Borrar');
    await settle();
    expect(panelError()).toBe(text);
  });

  it('a session gone meanwhile says so and sends nothing', async () => {
    await open();
    press('Borrar Plaça Catalunya');
    // The session vanishes between opening the dialog and confirming it. The panel was loaded with
    // a token, so the error shows that the token is read again at the moment of sending.
    await clearPrivilegedSession('admin');
    confirm('Borrar');
    await settle();
    expect(panelError()).toBe('No hay sesion admin');
    expect(fake.sentTo('DELETE /admin/stations/5')).toHaveLength(0);
  });
});

describe('the way to the driver side and out', () => {
  const driver = { id: 41, email: 'admin@kirvo.app', username: 'Admin' };

  it('"Ir a la aplicacion" signs the driver in with their token; the admin session stays', async () => {
    fake.answers['GET /admin/user'] = { status: 200, json: { user: driver, token: 'drv-tok' } };
    await open();
    press('Ir a la aplicacion');
    await settle();
    expect(screen.getByText('Mapa de Admin')).toBeTruthy();
    // The (tabs) group does not appear in the path, so its index route is "/".
    expect(rendered.getPathname()).toBe('/');
    expect(JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!)).toEqual(driver);
    expect(await getDriverToken()).toBe('drv-tok');
    expect(await getPrivilegedToken('admin')).toBe('adm-tok');
  });

  // The second row is a success that lacks the token. Half a session is refused: the fallback text
  // is shown and no user record is stored.
  it.each([
    [{ status: 403, json: { error: 'No autorizado' } }, 'No autorizado'],
    [{ status: 200, json: { user: driver } }, 'No se pudo cargar el usuario'],
    [new TypeError('Network request failed'), 'No se pudo conectar con el servidor'],
  ])('a failed "Ir a la aplicacion" shows the error view (%#)', async (answer, text) => {
    fake.answers['GET /admin/user'] = answer;
    await open();
    press('Ir a la aplicacion');
    await settle();
    expect(panelError()).toBe(text);
    expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull();
  });

  it('an administrator without e-mail goes nowhere and sends nothing', async () => {
    // The check passes without an e-mail and the panel opens; it is the crossing to the driver
    // side that needs one and stops before sending.
    fake.answers['GET /admin/me'] = { status: 200, json: { admin: { role: 'admin' } } };
    await open();
    press('Ir a la aplicacion');
    await settle();
    expect(fake.sentTo('GET /admin/user')).toHaveLength(0);
    expect(rendered.getPathname()).toBe('/admin-home');
  });

  it('"Cerrar sesion admin" clears the administrator session only', async () => {
    // The company session is added so that clearing one role can be told from clearing everything.
    await savePrivilegedSession('company', { token: 'co-tok', user: {} });
    await open();
    press('Cerrar sesion admin');
    await settle();
    expect(rendered.getPathname()).toBe('/admin-login');
    expect(await getPrivilegedToken('admin')).toBeNull();
    expect(await getPrivilegedToken('company')).toBe('co-tok');
  });

  it('the new-station and requests buttons open their screens', async () => {
    await open();
    press('Anadir estacion manual');
    await settle();
    expect(rendered.getPathname()).toBe('/admin-station-new');
    // An empty parameter object means a new station; opened from a card, the same screen gets mode
    // "edit" and the station's fields.
    expect(screen.getByTestId('params').props.children).toBe('{}');
  });
});

describe('leaving the panel', () => {
  /** The screens on the root stack, bottom first. */
  const stackNames = () => {
    // The router state has an outer route whose nested state holds the layout's own screens, hence
    // the step through routes[0]. The result is undefined while that nested state is absent.
    type Level = { routes: { name: string; state?: Level }[] };
    const root = rendered.getRouterState() as unknown as Level | undefined;
    return root?.routes[0]?.state?.routes.map((r) => r.name);
  };

  it('"Volver al panel admin" returns to the panel beneath; the sign-out forgets the lists and the screens', async () => {
    // The client is created in the test and not in the layout, so its cache can be inspected after
    // the sign-out.
    const client = createQueryClient();
    fake.answers['GET /admin/station-requests/pending'] = { status: 200, json: [] };
    rendered = renderRouter(
      {
        ...routes,
        // A Stack keeps the panel mounted beneath the requests screen, which Slot does not;
        // without it there would be no kept panel to return to.
        _layout: () => (
          <QueryClientProvider client={client}>
            <AuthProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </AuthProvider>
          </QueryClientProvider>
        ),
        'admin-requests': AdminRequestsRoute,
      },
      { initialUrl: '/admin-home' },
    );
    await settle();
    press('Revisar solicitudes pendientes');
    await settle();
    expect(screen.getByText('No hay solicitudes pendientes.')).toBeTruthy();
    press('Volver al panel admin');
    await settle();
    expect(rendered.getPathname()).toBe('/admin-home');
    // A single entry means the button went back to the existing panel; opening it as a new screen
    // would have left further entries.
    expect(stackNames()).toEqual(['admin-home']);
    // The panel beneath was kept, and read its list again on showing once more.
    expect(fake.sentTo('GET /admin/stations/mine')).toHaveLength(2);
    expect(screen.getAllByText('Admin Home')).toHaveLength(1);

    press('Cerrar sesion admin');
    await settle();
    expect(rendered.getPathname()).toBe('/admin-login');
    // The panel is gone from the stack and not merely covered by the login, so going back cannot
    // lead to it.
    expect(stackNames()).toEqual(['admin-login']);
    // An empty result means the cached queries themselves are removed, not just marked out of
    // date, so the next administrator cannot be shown the former one's lists.
    expect(client.getQueryCache().findAll({ queryKey: ['backOffice', 'admin'] })).toEqual([]);
    expect(screen.queryByText('admin@kirvo.app')).toBeNull();
  });
});
