/*
 * Runs the profile screen inside an in-memory router, with the driver's session in AsyncStorage
 * and a fake service that answers by method and path. A test installs its answers first, then
 * opens a URL, and afterwards looks at the card, the requests made and the stored session. Ana,
 * driver 7, is signed in before each test, so a URL with id 7 shows the own profile and id 12
 * somebody else's. Loading, editing, saving, e-mail confirmation, reloading and the guest's limits
 * are covered this way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import PerfilScreen from '@/app/user';
import { USER_STORAGE_KEY } from '@/context/AuthProvider';
import { createQueryClient } from '@/queries/queryClient';
import { markPointsChanged } from '@/queries/ranking';
import { DriverRoot, driverRootOn, storeDriver } from '@/test/driverApp';
import { deferred, type FakeAnswer, installFakeDriverService } from '@/test/fakeDriverService';

/**
 * An empty async act lets promise callbacks that are already due run, together with the state
 * updates they cause.
 */
const settle = () => act(async () => {});
const routes = { _layout: DriverRoot, user: PerfilScreen };

const ana = { id: 7, email: 'ana@example.com', username: 'Ana' };
const anaProfile = {
  id: 7,
  username: 'Ana',
  email: 'ana@example.com',
  created_at: '2026-03-04T10:00:00.000Z',
  punts: 120,
  empresa: false,
  admin: false,
};
const jordi = {
  id: 12,
  username: 'Jordi',
  created_at: '2026-01-02T10:00:00.000Z',
  punts: 30,
  empresa: true,
  admin: true,
};

// Storage is cleared before Ana is stored, so an edited name or e-mail from an earlier test cannot
// leak into this one. The console spy keeps expected errors out of the output and lets tests
// assert on them.
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await storeDriver(ana);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Entries in extra are spread last, so a test can replace a default answer as well as add a route.
 * A function instead of a plain answer lets the test hold the reply back or make it reject.
 */
function service(extra: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)> = {}) {
  return installFakeDriverService({
    'GET /user?usuari_id=7': { status: 200, json: anaProfile },
    'GET /user?usuari_id=12': { status: 200, json: jordi },
    ...extra,
  });
}

/**
 * The answers must be installed before this is called, because the screen sends its request during
 * these flushes. There are two of them because the session has to be read from storage before the
 * profile can be asked for.
 */
async function open(url: string, root: () => React.JSX.Element = DriverRoot) {
  renderRouter({ ...routes, _layout: root }, { initialUrl: url });
  await settle();
  await settle();
}

/**
 * Looking up by role and name fails when the text is there but is not exposed as a button.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Limits a query to the card, so the same text elsewhere on the screen cannot satisfy it.
 */
const card = () => within(screen.getByTestId('profile-card'));

describe('profile screen', () => {
  // Zero, negative, fractional and non-numeric ids fall back to the signed-in driver, 7. Spaces
  // around an id are dropped, so "%2012%20" gives 12, and an empty userId gives way to usuari_id.
  it.each([
    ['/user?userId=0', 7],
    ['/user?userId=-3', 7],
    ['/user?userId=1.5', 7],
    ['/user?userId=abc', 7],
    ['/user', 7],
    ['/user?userId=%2012%20', 12],
    ['/user?usuari_id=12', 12],
    ['/user?userId=&usuari_id=12', 12],
  ])('%s shows the profile of driver %i', async (url, id) => {
    const s = service();
    await open(url);
    // Comparing the whole list of calls also proves that one request went out, with no earlier one
    // for a wrong id.
    expect(s.calls.map((c) => c.path)).toEqual([`/user?usuari_id=${id}`]);
  });

  it('the own profile shows e-mail, join date, points and the way to edit it', async () => {
    service();
    await open('/user?userId=7');
    expect(card().getByText('Ana')).toBeTruthy();
    expect(card().getByText('ana@example.com')).toBeTruthy();
    expect(button('Modificar perfil')).toBeTruthy();
    // The expected date is formatted with the same locale call at run time, so the test does not
    // depend on the machine's locale or time zone.
    expect(
      card().getByText(`Se unió el ${new Date(anaProfile.created_at).toLocaleDateString()}`),
    ).toBeTruthy();
    expect(within(screen.getByTestId('profile-points')).getByText('120')).toBeTruthy();
    expect(screen.getByText('Puntos')).toBeTruthy();
    // Ana's empresa flag is false, so the badge must be missing and not merely empty.
    expect(card().queryByText('Empresa')).toBeNull();
  });

  it('another driver’s profile shows name, date, both badges in order and points, but no e-mail or edit', async () => {
    service();
    await open('/user?userId=12');
    expect(card().getByText('Jordi')).toBeTruthy();
    expect(screen.queryByText('Modificar perfil')).toBeNull();
    expect(screen.queryByTestId('profile-email')).toBeNull();
    // Matches come back in the order they are drawn, so comparing the array checks the badge order
    // as well as their presence.
    const badges = card()
      .getAllByText(/^(Empresa|Admin)$/)
      .map((t) => t.props.children);
    expect(badges).toEqual(['Empresa', 'Admin']);
    expect(within(screen.getByTestId('profile-points')).getByText('30')).toBeTruthy();
  });

  // A 200 whose body is null counts as no profile, just like the two error statuses. The title
  // then falls back to "Usuario" and the points block is left out.
  it.each<[string, FakeAnswer]>([
    ['an unknown driver (404)', { status: 404, json: { error: 'No existe el usuario' } }],
    ['a failing service (500)', { status: 500, json: { error: 'Error interno del servidor' } }],
    ['a JSON null', { status: 200, json: null }],
  ])('with %s there is no profile: "Usuario" and "No existe el usuario"', async (_what, answer) => {
    service({ 'GET /user?usuari_id=99': answer });
    await open('/user?userId=99');
    expect(screen.getByText('No existe el usuario')).toBeTruthy();
    expect(card().getByText('Usuario')).toBeTruthy();
    expect(screen.queryByText('Puntos')).toBeNull();
  });

  it('with no answer, never loaded: the own profile from the session, another driver an offline line; never "No existe el usuario"', async () => {
    // One error object serves both routes, so the logged value can be compared with the very
    // failure that the service gave.
    const noAnswer = new TypeError('Network request failed');
    service({ 'GET /user?usuari_id=7': noAnswer, 'GET /user?usuari_id=99': noAnswer });
    await open('/user?userId=99');
    expect(screen.getByText('Sin conexión · no se ha podido cargar el perfil')).toBeTruthy();
    expect(screen.queryByText('No existe el usuario')).toBeNull();
    expect(screen.queryByText('Cargando perfil...')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error cargando perfil:', noAnswer);
    // The first screen is taken down before the second is opened, so its offline line cannot
    // satisfy the checks that follow.
    screen.unmount();

    // Name and e-mail can still be shown here because the stored session holds them. For driver 99
    // there is no such local copy.
    await open('/user?userId=7');
    expect(card().getByText('Ana')).toBeTruthy();
    expect(card().getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('Sin conexión · no se ha podido cargar el perfil')).toBeTruthy();
    expect(screen.queryByText('No existe el usuario')).toBeNull();
    // A change needs the service.
    expect(screen.queryByText('Modificar perfil')).toBeNull();
  });

  it('a profile without a join date says so', async () => {
    // The empty string stands where a date is expected, and the sentence keeps its opening words
    // with a fallback in place of the date.
    service({ 'GET /user?usuari_id=12': { status: 200, json: { ...jordi, created_at: '' } } });
    await open('/user?userId=12');
    expect(card().getByText('Se unió el fecha no disponible')).toBeTruthy();
  });

  it('saves the texts as typed, shows them at once and keeps them with the signed-in driver', async () => {
    // The save stays unanswered until the gate opens, which makes the state in between observable:
    // a changed label and both buttons disabled, so a second save or a cancel cannot cut in.
    const gate = deferred<FakeAnswer>();
    const s = service({ 'PUT /user?usuari_id=7': () => gate.promise });
    await open('/user?userId=7');
    fireEvent.press(button('Modificar perfil'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre de usuario'), ' Ana M ');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'Ana.M@example.com');
    fireEvent.press(button('Guardar cambios'));
    await settle();
    expect(button('Guardando...')).toBeDisabled();
    expect(button('Cancelar')).toBeDisabled();
    // The request carries the name with its outer spaces, " Ana M ". The card later shows "Ana M",
    // which is the form in the service's answer.
    expect(s.callsTo('PUT', '/user')[0].body).toEqual({ username: ' Ana M ', email: 'Ana.M@example.com' });
    gate.resolve({ status: 200, json: { username: 'Ana M', email: 'Ana.M@example.com' } });
    await settle();
    expect(card().getByText('Ana M')).toBeTruthy();
    expect(card().getByText('Ana.M@example.com')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nombre de usuario')).toBeNull();
    const stored = JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!);
    // The saved name and e-mail are merged into the stored driver, and the id survives. A session
    // overwritten with the bare answer would lose it.
    expect(stored).toEqual({ ...ana, username: 'Ana M', email: 'Ana.M@example.com' });
  });

  it('a new e-mail waits for its link: the card keeps the old one, says which is pending, and sends the link again', async () => {
    // The answer keeps the old address in email and puts the new one in pending_email. A save can
    // therefore succeed without changing the address in use.
    const s = service({
      'PUT /user?usuari_id=7': {
        status: 200,
        json: { username: 'Ana', email: 'ana@example.com', pending_email: 'ana.nova@example.com' },
      },
      'POST /user/email/resend': { status: 202, json: { message: 'Te hemos enviado el enlace otra vez.' } },
    });
    await open('/user?userId=7');
    fireEvent.press(button('Modificar perfil'));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana.nova@example.com');
    fireEvent.press(button('Guardar cambios'));
    await settle();
    expect(card().getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByTestId('profile-pending-email').props.children).toBe(
      'Pendiente: ana.nova@example.com. Abre el enlace que te enviamos a esa dirección para empezar a usarla.',
    );
    const stored = JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!);
    // The stored session must also keep the old address until the new one is confirmed, or it
    // would disagree with the card.
    expect(stored.email).toBe('ana@example.com');
    fireEvent.press(button('Enviar el enlace otra vez'));
    await settle();
    expect(s.callsTo('POST', '/user/email/resend')).toHaveLength(1);
    expect(card().getByText('Te hemos enviado el enlace otra vez. Revisa tu correo.')).toBeTruthy();
  });

  it('an unconfirmed address says so; a refused "send again" shows the service text', async () => {
    // The spread adds an explicit false to Ana's usual profile. The refusal is a 429 whose error
    // text has to reach the card unchanged.
    service({
      'GET /user?usuari_id=7': { status: 200, json: { ...anaProfile, email_confirmed: false } },
      'POST /user/email/resend': {
        status: 429,
        json: { error: 'Demasiados correos pedidos en poco tiempo. Espera un rato y vuelve a intentarlo.' },
      },
    });
    await open('/user?userId=7');
    expect(screen.getByTestId('profile-unconfirmed')).toBeTruthy();
    fireEvent.press(button('Enviar el enlace otra vez'));
    await settle();
    expect(
      card().getByText('Demasiados correos pedidos en poco tiempo. Espera un rato y vuelve a intentarlo.'),
    ).toBeTruthy();
  });

  it('a refused save shows the service text under the fields: edit mode stays with the typed texts and the buttons work again', async () => {
    service({
      'PUT /user?usuari_id=7': { status: 409, json: { error: 'Ese nombre de usuario ya está en uso' } },
    });
    await open('/user?userId=7');
    fireEvent.press(button('Modificar perfil'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre de usuario'), 'Jordi');
    fireEvent.press(button('Guardar cambios'));
    await settle();
    // The error passed to the log carries the service's own sentence as its message, which is the
    // same text the alert shows.
    expect(console.error).toHaveBeenCalledWith(
      'Error guardando perfil:',
      expect.objectContaining({ message: 'Ese nombre de usuario ya está en uso' }),
    );
    // The field still holds "Jordi", so the driver can correct the name without typing it again.
    expect(screen.getByPlaceholderText('Nombre de usuario').props.value).toBe('Jordi');
    expect(screen.getByRole('alert')).toHaveTextContent('Ese nombre de usuario ya está en uso');
    expect(button('Guardar cambios')).toBeEnabled();
    expect(button('Cancelar')).toBeEnabled();
    // Cancelling drops the typed "Jordi" and goes back to "Ana". The stored session is checked
    // too, since a refused save must not write to it.
    fireEvent.press(button('Cancelar'));
    expect(card().getByText('Ana')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!).username).toBe('Ana');
  });

  // The rejection is wrapped in a function so that it arises when the request is made. A rejected
  // promise created with the table would have no handler while the tests are being set up.
  it.each([
    [
      'no answer',
      () => Promise.reject(new TypeError('Network request failed')),
      'No se pudo conectar con el servidor.',
    ],
    ['a refusal without text', { status: 500, json: {} }, 'No se pudo guardar el perfil'],
  ] as const)(
    'a save that gets %s says so under the fields, and a new try clears it',
    async (_what, answer, text) => {
      const s = service({ 'PUT /user?usuari_id=7': answer as FakeAnswer | (() => Promise<FakeAnswer>) });
      await open('/user?userId=7');
      fireEvent.press(button('Modificar perfil'));
      fireEvent.press(button('Guardar cambios'));
      await settle();
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      // Replacing the route on the running fake makes the next save succeed on the same mounted
      // screen. That way the disappearing alert comes from the retry and not from a fresh start.
      s.routes['PUT /user?usuari_id=7'] = {
        status: 200,
        json: { username: 'Ana', email: 'ana@example.com' },
      };
      fireEvent.press(button('Guardar cambios'));
      await settle();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByPlaceholderText('Nombre de usuario')).toBeNull();
    },
  );

  it('a reload of the profile while it is being edited keeps what was typed and stays in edit mode', async () => {
    // A charge that ends reads the profile again (its points moved).
    const client = createQueryClient();
    const gate = deferred<FakeAnswer>();
    const s = service();
    await open('/user?userId=7', driverRootOn(client));
    fireEvent.press(button('Modificar perfil'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre de usuario'), 'Ana Ma');
    // The route is swapped after the first load, so just the reload waits at the gate.
    s.routes['GET /user?usuari_id=7'] = () => gate.promise;
    await act(async () => markPointsChanged(client));
    // The points stay in view while the new ones are on their way.
    expect(within(screen.getByTestId('profile-points')).getByText('120')).toBeTruthy();
    gate.resolve({ status: 200, json: { ...anaProfile, punts: 135 } });
    await settle();
    await settle();
    // One read on opening and one after the points were marked as changed.
    expect(s.callsTo('GET', '/user')).toHaveLength(2);
    expect(within(screen.getByTestId('profile-points')).getByText('135')).toBeTruthy();
    // The reload brings the points from 120 to 135 but must not copy the service's name over the
    // text being typed.
    expect(screen.getByPlaceholderText('Nombre de usuario').props.value).toBe('Ana Ma');
    expect(button('Guardar cambios')).toBeEnabled();
    // "Cancelar" still gives back the stored name.
    fireEvent.press(button('Cancelar'));
    expect(card().getByText('Ana')).toBeTruthy();
  });

  it('the guest sees its profile without "Modificar perfil", and a line that says why', async () => {
    const guest = { id: 2, email: 'guest@kirvo.app', username: 'Guest User' };
    // The session stored before each test belongs to Ana, so it is removed before the guest is
    // stored.
    await AsyncStorage.clear();
    await storeDriver(guest);
    const s = service({
      'GET /user?usuari_id=2': { status: 200, json: { ...anaProfile, ...guest, punts: 4 } },
    });
    await open('/user?userId=2');
    expect(card().getByText('Guest User')).toBeTruthy();
    expect(within(screen.getByTestId('profile-points')).getByText('4')).toBeTruthy();
    expect(screen.queryByText('Modificar perfil')).toBeNull();
    expect(card().getByText('El perfil de invitado es compartido y no se puede modificar.')).toBeTruthy();
    expect(s.callsTo('PUT', '/user')).toEqual([]);
  });

  it('without a signed-in driver stays on its loading view and asks nothing', async () => {
    // With no stored session the id in the URL is not enough: the screen waits for a driver before
    // it sends anything, even for another person's profile.
    await AsyncStorage.clear();
    const s = service();
    await open('/user?userId=12');
    expect(screen.getByText('Cargando perfil...')).toBeTruthy();
    expect(s.calls).toEqual([]);
  });
});
