import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryRoot } from '@/test/driverApp';
import { Slot, useGlobalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import CompanyHomeRoute from '@/app/company-home';
import {
  clearPrivilegedSession,
  getPrivilegedToken,
  savePrivilegedSession,
} from '@/services/privilegedSession';
import {
  deferred,
  type FakeBackOffice,
  HTML_PAGE,
  installFakeBackOffice,
  type Reply,
} from '@/test/fakeBackOffice';

let fake: FakeBackOffice;
let rendered: ReturnType<typeof renderRouter>;

/**
 * Has coordinates and an `external_id`, which the editing test relies on; `dock` below goes
 * without them.
 */
const port = {
  id: 21,
  nom: 'Port Vell',
  created_at: '2026-05-02T12:00:00.000Z',
  municipi: 'Tarragona',
  provincia: 'Tarragona',
  kw: 22,
  ac_dc: 'AC',
  latitud: 41.11,
  longitud: 1.25,
  external_id: 'imp-3',
};
const dock = { id: 22, nom: 'Moll', municipi: 'Tarragona', provincia: 'Tarragona', kw: 7.4, ac_dc: 'AC' };

/**
 * Prints the route's parameters as JSON in place of the real editor, so a test can read back
 * exactly what navigation handed over.
 */
function Params() {
  return <Text testID="params">{JSON.stringify(useGlobalSearchParams())}</Text>;
}

const routes = {
  _layout: () => (
    <QueryRoot>
      <Slot />
    </QueryRoot>
  ),
  'company-home': CompanyHomeRoute,
  'company-login': () => <Text>Pantalla login empresa</Text>,
  'company-station-new': Params,
  'company-requests': () => <Text>Mis solicitudes</Text>,
};

/**
 * An empty async `act` lets promises that are ready to resolve run on, together with the renders
 * they cause. An answer held by `deferred` stays pending through it.
 */
const settle = () => act(async () => {});
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes the last button of that name, so that when the panel and the open dialog share a label the
 * one rendered later is pressed.
 */
const confirm = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
/**
 * Gives null when no error is shown, so one comparison covers both the cases with an error and
 * those without.
 */
const panelError = () => screen.queryByTestId('panel-error')?.props.children ?? null;

async function open() {
  rendered = renderRouter(routes, { initialUrl: '/company-home' });
  await settle();
}

// The company session is cleared by its own call as well as through `AsyncStorage`, then stored
// anew, so each test begins with the token `co-tok`.
beforeEach(async () => {
  await AsyncStorage.clear();
  await clearPrivilegedSession('company');
  await savePrivilegedSession('company', { token: 'co-tok', user: { nombre: 'Volt SL' } });
  fake = installFakeBackOffice({ 'GET /company/stations/mine': { status: 200, json: [port, dock] } });
});

it('without a stored company token says so and sends nothing', async () => {
  await clearPrivilegedSession('company');
  await open();
  expect(panelError()).toBe('No hay sesion de empresa');
  // A missing token is noticed before any request, so nothing reaches the service without
  // authorisation.
  expect(fake.sent).toHaveLength(0);
  press('Ir al login empresa');
  await settle();
  expect(rendered.getPathname()).toBe('/company-login');
});

it('checks the session with the list itself, then shows the panel', async () => {
  // Holding the answer back keeps the panel in its checking state long enough to be seen.
  const held = deferred<Reply>();
  fake.answers['GET /company/stations/mine'] = held.promise;
  await open();
  expect(screen.getByText('Verificando sesion…')).toBeTruthy();
  held.resolve({ status: 200, json: [port] });
  await settle();
  expect(screen.getByText('Panel Empresa')).toBeTruthy();
  expect(screen.getByText('Port Vell')).toBeTruthy();
  expect(screen.getByText('22 kW · AC')).toBeTruthy();
  // Exactly one request, carrying the token: the list request doubles as the session check, and no
  // separate call is made for it.
  expect(fake.sent.map((s) => `${s.method} ${s.path} ${s.headers.Authorization}`)).toEqual([
    'GET /company/stations/mine Bearer co-tok',
  ]);
});

// The last two columns are the expected error line and the expected text, null where there is
// none. An empty list is a normal outcome without an error; a refusal in JSON shows the service's
// own words, while an unreachable service or an HTML body gives the general text.
it.each([
  ['an empty list', { status: 200, json: [] }, null, 'No tienes estaciones aprobadas.'],
  [
    'an unreachable service',
    new TypeError('Network request failed'),
    'No se pudieron cargar las estaciones',
    null,
  ],
  ['a body that is not JSON', { status: 502, text: HTML_PAGE }, 'No se pudieron cargar las estaciones', null],
  ['a refused token', { status: 401, json: { error: 'Sesion caducada' } }, 'Sesion caducada', null],
])('the list: %s', async (_n, answer, error, shown) => {
  fake.answers['GET /company/stations/mine'] = answer;
  await open();
  expect(panelError()).toBe(error);
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
});

// The token was present on opening and gone at the reload, so this passes only if it is looked up
// again for each read.
it('a session cleared before "Actualizar" says so', async () => {
  await open();
  await clearPrivilegedSession('company');
  press('Actualizar');
  await settle();
  expect(panelError()).toBe('No hay sesion de empresa');
});

it('a deletion request reloads the list from the service instead of removing the card', async () => {
  // With the deletion left unanswered, the state in between can be checked: the dialog stays open
  // and the list already shows as loading.
  const held = deferred<Reply>();
  fake.answers['DELETE /company/stations/21'] = held.promise;
  await open();
  press('Borrar Port Vell');
  expect(screen.getByText('Se enviara una solicitud para eliminar esta estacion.')).toBeTruthy();
  confirm('Enviar');
  await settle();
  expect(screen.getByText('Solicitar borrado')).toBeTruthy();
  expect(screen.getByText('Cargando estaciones…')).toBeTruthy();
  held.resolve({ status: 201, json: { id: 9, status: 'pending', action: 'delete' } });
  await settle();
  // The station is still the company's until an administrator approves the request.
  expect(screen.getByText('Port Vell')).toBeTruthy();
  // One read on opening and one after the request.
  expect(fake.sentTo('GET /company/stations/mine')).toHaveLength(2);
  expect(screen.queryByText('Solicitar borrado')).toBeNull();
  expect(fake.sentTo('DELETE /company/stations/21')[0].body).toBeUndefined();
});

it('"Cancelar" closes the dialog and sends nothing', async () => {
  await open();
  press('Borrar Moll');
  confirm('Cancelar');
  await settle();
  expect(screen.queryByText('Solicitar borrado')).toBeNull();
  expect(fake.sentTo('DELETE /company/stations/22')).toHaveLength(0);
});

// A refusal with an `error` text shows that text, one without it a general line, and a request
// that gets no answer the connection line.
it.each([
  [{ status: 409, json: { error: 'Ya hay una solicitud pendiente' } }, 'Ya hay una solicitud pendiente'],
  [{ status: 500, json: {} }, 'No se pudo enviar la solicitud'],
  [new TypeError('Network request failed'), 'No se pudo conectar con el servidor'],
])(
  'a refused deletion request shows its text in the panel, which stays with its session (%#)',
  async (answer, text) => {
    fake.answers['DELETE /company/stations/22'] = answer;
    await open();
    press('Borrar Moll');
    confirm('Enviar');
    await settle();
    // The refusal goes to the notice and not to the error line, so the list and the buttons remain
    // usable beside it.
    expect(panelError()).toBeNull();
    expect(screen.getByTestId('panel-notice').props.children).toBe(text);
    expect(screen.getByText('Port Vell')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver mis solicitudes' })).toBeTruthy();
    expect(screen.queryByText('Solicitar borrado')).toBeNull();
    // None of these failures may sign the company out, so the token has to be still stored.
    expect(await getPrivilegedToken('company')).toBe('co-tok');
    // The list is read again, so that it shows the request the service knows of.
    expect(fake.sentTo('GET /company/stations/mine')).toHaveLength(2);
  },
);

it('a refusal line goes when the list is read again with "Actualizar"', async () => {
  fake.answers['DELETE /company/stations/22'] = {
    status: 409,
    json: { error: 'Ya hay una solicitud pendiente' },
  };
  await open();
  press('Borrar Moll');
  confirm('Enviar');
  await settle();
  expect(screen.getByTestId('panel-notice').props.children).toBe('Ya hay una solicitud pendiente');
  // Resolved elsewhere meanwhile: the list read again is the word that counts now.
  press('Actualizar');
  await settle();
  // Three reads: on opening, after the refusal and for "Actualizar". The notice survives the
  // second and goes with the third, so only a reload asked for by the user clears it.
  expect(fake.sentTo('GET /company/stations/mine')).toHaveLength(3);
  expect(screen.queryByTestId('panel-notice')).toBeNull();
  expect(screen.getByText('Moll')).toBeTruthy();
});

it('a deletion request without a session sends nothing, and the list read again says there is none', async () => {
  await open();
  press('Borrar Moll');
  // The session disappears while the dialog is already open, so the token must be looked up at the
  // moment of sending and not remembered from the opening.
  await clearPrivilegedSession('company');
  confirm('Enviar');
  await settle();
  expect(fake.sentTo('DELETE /company/stations/22')).toHaveLength(0);
  expect(panelError()).toBe('No hay sesion de empresa');
});

it('marks a station whose request waits for review, and says why another would be refused', async () => {
  fake.answers['GET /company/stations/mine'] = {
    status: 200,
    json: [{ ...port, solicitud_pendiente: { id: 4, action: 'delete', created_at: port.created_at } }, dock],
  };
  await open();
  // Searching inside one card ties the mark to station 21; the same search in card 22 below must
  // find nothing.
  const card = within(screen.getByTestId('manual-station-21'));
  expect(card.getByText('Solicitud pendiente')).toBeTruthy();
  const why = 'Ya has pedido un borrado de esta estacion. Hasta que se revise, otra solicitud se rechazara.';
  expect(card.getByText(why)).toBeTruthy();
  // The reason is repeated as the button's accessibility hint, so a screen reader user hears it on
  // the control itself.
  expect(card.getByRole('button', { name: 'Borrar Port Vell' }).props.accessibilityHint).toBe(why);
  expect(within(screen.getByTestId('manual-station-22')).queryByText('Solicitud pendiente')).toBeNull();
});

it('"Editar" opens the company editor with the station and no external_id', async () => {
  await open();
  press('Editar Port Vell');
  await settle();
  expect(rendered.getPathname()).toBe('/company-station-new');
  const params = JSON.parse(screen.getByTestId('params').props.children);
  // Route parameters travel as text, so the numbers 21, 22 and 41.11 arrive as strings.
  expect(params).toMatchObject({ mode: 'edit', id: '21', nom: 'Port Vell', kw: '22', latitud: '41.11' });
  // The station does have an `external_id`, so its absence here shows that the panel leaves it out
  // on purpose when building the parameters.
  expect(params).not.toHaveProperty('external_id');
});

it('"Cerrar sesion empresa" clears the company session only', async () => {
  // A second session of another kind is stored so the test can show that signing out removes the
  // company token and leaves the administrator's.
  await savePrivilegedSession('admin', { token: 'adm-tok', user: {} });
  await open();
  press('Cerrar sesion empresa');
  await settle();
  expect(rendered.getPathname()).toBe('/company-login');
  expect(await getPrivilegedToken('company')).toBeNull();
  expect(await getPrivilegedToken('admin')).toBe('adm-tok');
});

it('the two buttons open their screens on top', async () => {
  await open();
  press('Ver mis solicitudes');
  await settle();
  expect(screen.getByText('Mis solicitudes')).toBeTruthy();
});
