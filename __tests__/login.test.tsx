/*
 * Runs the ways to sign in against the app's routing and driver session, with the service faked at
 * fetch and Google's sign-in replaced by a mock. The login screen and the welcome card offer the
 * same flows, so tables of cases run on both through a small adapter, and later groups cover what
 * belongs to one of them. A test scripts answers by path, opens a screen, acts through visible
 * labels, and then checks the error line, the requests sent and what was stored. An answer has to
 * be scripted before the press that needs it, because a path without one makes fetch fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import ForgotPasswordScreen from '@/app/forgot-password';
import { Pressable, Text } from 'react-native';
import LoginRoute from '@/app/login';
import { WelcomeCard } from '@/components/WelcomeCard';
import { settings } from '@/constants/settings';
import { AuthProvider, USER_STORAGE_KEY, useAuth } from '@/context/AuthProvider';
import { getDriverToken, setDriverToken } from '@/services/driverToken';
import { googleNativeError, googleSignInState } from '@/test/mocks/googleSignIn';

// ---- the service, faked at fetch -------------------------------------------------------------------

interface FakeAnswer {
  status: number;
  json?: unknown;
  /** A raw body instead of JSON (an HTML error page). */
  text?: string;
}
/**
 * A plain answer is returned as it is, an Error makes fetch reject as a broken connection does,
 * and a promise keeps the request open until the test settles it.
 */
type Scripted = FakeAnswer | Error | Promise<FakeAnswer>;

interface SentRequest {
  path: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * Both variables are shared by the whole file and replaced before each test, so a test may add
 * answers at any point, even between two presses.
 */
let answers: Record<string, Scripted> = {};
let sent: SentRequest[] = [];

function respond(a: FakeAnswer) {
  return {
    status: a.status,
    ok: a.status >= 200 && a.status < 300,
    // Parsing an HTML text throws inside the async function, so json() rejects just as it does for
    // a real response that is not JSON. An answer with neither text nor json gives undefined.
    json: async () => (a.text !== undefined ? JSON.parse(a.text) : a.json),
  };
}

/**
 * Lets a test hold a request open and look at the screen while it is busy. The promise runs its
 * function at once, so `resolve` is set before it is returned.
 */
function deferred() {
  let resolve!: (a: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((r) => (resolve = r));
  return { promise, resolve };
}

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
const ana = { id: 7, email: 'ana@example.com', username: 'Ana', punts: 0 };
const signedIn = (token = 'tok-ana'): FakeAnswer => ({ status: 200, json: { user: ana, token } });

beforeEach(async () => {
  answers = {};
  sent = [];
  global.fetch = jest.fn(async (url: string, init: { body?: string; headers?: Record<string, string> }) => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    // Recorded before the answer is looked up, so calls that fail or were not expected are listed
    // too. The checks that nothing was sent rely on this.
    sent.push({ path, body: init.body ?? '', headers: init.headers ?? {} });
    const a = answers[path];
    // A forgotten answer rejects like a transport failure, so it may first show as a connection
    // message on the screen and not as this text.
    if (a === undefined) throw new Error(`unexpected call ${path}`);
    if (a instanceof Error) throw a;
    return respond(await a);
  }) as unknown as typeof fetch;
  // Besides keeping the output quiet, this spy is what the Google cases read to check the log of
  // an unreachable service.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // With the store and the token emptied, each test starts signed out; a user left behind would
  // show the map in place of the welcome card.
  await AsyncStorage.clear();
  setDriverToken(null);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Keeps the order of sending, so index 0 is the first request to that path.
 */
const sentTo = (path: string) => sent.filter((r) => r.path === path);

// ---- the app around the hosts: the driver session, the map tab and the login route -----------------

function RootStandIn() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  );
}

/** The map tab's contract: the welcome card while nobody is signed in, else the map. */
function MapTabStandIn() {
  const { user, isLoading, logout } = useAuth();
  // Loading has to be checked before the user, since the user is also missing while the stored
  // session is being read. Otherwise the welcome card would appear for a moment to a driver who is
  // signed in.
  if (isLoading) return <Text>Cargando…</Text>;
  if (!user) return <WelcomeCard />;
  // Pressing the map signs the driver out, which is how the last test gets back to the welcome
  // card.
  return (
    <Pressable accessibilityRole="button" onPress={logout}>
      <Text>Mapa de {user.username}</Text>
    </Pressable>
  );
}

/**
 * A folder name in parentheses is not part of the address, so '(tabs)/index' answers at '/'. The
 * two back-office screens are plain texts, as only the way to them is tested here.
 */
const routes = {
  _layout: RootStandIn,
  '(tabs)/index': MapTabStandIn,
  login: LoginRoute,
  'company-login': () => <Text>Pantalla empresa</Text>,
  'admin-login': () => <Text>Pantalla admin</Text>,
  'forgot-password': ForgotPasswordScreen,
};

/**
 * Kept outside the tests so that helpers can read the path and the parameters of the app that was
 * opened last.
 */
let rendered: ReturnType<typeof renderRouter>;

/**
 * Waits for a heading that both hosts show in every mode opened here, which also means that the
 * stored session has been read.
 */
async function openAt(url: string) {
  rendered = renderRouter(routes, { initialUrl: url });
  await screen.findByText('Bienvenido a Kirvo');
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Sets the whole text of the field, so a second call replaces the first text and does not add to
 * it.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Gives null when there is no error line, so one comparison covers both the right text and no text
 * at all.
 */
const errorLine = () => screen.queryByTestId('login-error')?.props.children ?? null;

/** Lets every pending answer and state update settle. */
const settle = () => act(async () => {});

/**
 * What the shared tables need to know about a host. The rest of their wording, such as
 * 'Contraseña' and 'Iniciar sesión', has to be the same on both, since the tests look it up
 * without asking the host.
 */
interface Host {
  name: string;
  logTag: string;
  open: () => Promise<void>;
  toEmailForm: () => void;
  emailPlaceholder: string;
}

const hosts: Host[] = [
  {
    name: 'login screen',
    logTag: '[Login]',
    open: () => openAt('/login'),
    // This screen opens on the Google choices, with the e-mail form one press away.
    toEmailForm: () => press('Mail y contraseña'),
    emailPlaceholder: 'Email',
  },
  {
    name: 'welcome card',
    logTag: '[Inicio]',
    open: () => openAt('/'),
    // The card shows the e-mail form from the start, so there is nothing to press.
    toEmailForm: () => undefined,
    emailPlaceholder: 'Mail',
  },
];

/**
 * The common end of each successful sign-in: the map shows, the user is stored, and the token is
 * held apart from him. The stored user is compared as a whole, so a token saved inside it would
 * fail the check.
 */
async function expectSignedIn(token: string | null) {
  expect(await screen.findByText(`Mapa de ${ana.username}`)).toBeTruthy();
  expect(rendered.getPathname()).toBe('/');
  // The login route was replaced, not stacked; the welcome card navigates nowhere.
  expect(testRouter.canGoBack()).toBe(false);
  expect(JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!)).toEqual(ana);
  expect(await getDriverToken()).toBe(token);
}

// ---- outcome tables, run on both hosts ---------------------------------------------------------------

interface GoogleCase {
  /**
   * One way a Google sign-in can end. `google` prepares the mock before the screen opens; without
   * it the mock yields 'google-id-token'. A case without `outcome` must leave nobody signed in and
   * the button ready, and one that omits `sentIdToken` makes no claim about the request.
   */
  name: string;
  google?: () => void;
  answer?: Scripted;
  error: string | null;
  outcome?: 'signed-in' | 'username';
  /** The ID token sent to the service; null when nothing may be sent. */
  sentIdToken?: string | null;
  logsUnreachable?: boolean;
}

/**
 * The expected texts follow a ladder. The service's own text wins; when it is missing or empty the
 * general sign-in text stands in; a body that is not JSON gives the Google connection text; and a
 * failed fetch is judged by its message, with the phone's and the browser's wording treated alike.
 */
const googleCases: GoogleCase[] = [
  {
    name: 'a known account is signed in with its token',
    answer: signedIn(),
    error: null,
    outcome: 'signed-in',
    sentIdToken: 'google-id-token',
  },
  {
    name: 'an older result with the token at its top level',
    // The token sits directly on the result here, while the case without an ID token further down
    // has it under `data`. Both shapes have to be read.
    google: () => (googleSignInState.result = { idToken: 'top-level-token' }),
    answer: signedIn(),
    error: null,
    outcome: 'signed-in',
    sentIdToken: 'top-level-token',
  },
  {
    name: 'a new account is asked for a user name',
    answer: { status: 200, json: { needsUsername: true, pending_token: 'p-1' } },
    error: null,
    outcome: 'username',
  },
  {
    name: 'needsUsername without pending_token does nothing',
    answer: { status: 200, json: { needsUsername: true } },
    error: null,
  },
  {
    name: 'a 401 shows the service text',
    answer: { status: 401, json: { error: 'Token de Google no válido' } },
    error: 'Token de Google no válido',
  },
  { name: 'a 500 without text', answer: { status: 500, json: {} }, error: 'Error al iniciar sesión' },
  {
    name: 'a 502 with an empty text',
    answer: { status: 502, json: { error: '' } },
    error: 'Error al iniciar sesión',
  },
  { name: 'an HTML page', answer: { status: 502, text: HTML_PAGE }, error: 'Error al conectar con Google' },
  {
    name: 'an unreachable service (phone wording)',
    answer: new TypeError('Network request failed'),
    error: 'No llega al backend. Comprueba conexión y que el servidor esté en marcha.',
    logsUnreachable: true,
  },
  {
    name: 'an unreachable service (browser wording)',
    answer: new TypeError('Failed to fetch'),
    error: 'No llega al backend. Comprueba conexión y que el servidor esté en marcha.',
    logsUnreachable: true,
  },
  {
    name: 'another transport failure',
    answer: new Error('The request was aborted'),
    error: 'No se pudo conectar con el servidor.',
  },
  {
    name: 'a result without ID token',
    // The sign-in itself succeeds, so only the check for a token keeps an empty one from being
    // sent to the service.
    google: () => (googleSignInState.result = { type: 'success', data: { idToken: null } }),
    error: 'No se pudo obtener el token de Google',
    sentIdToken: null,
  },
  {
    name: 'a sign-in already in progress',
    google: () => (googleSignInState.error = googleNativeError('IN_PROGRESS')),
    error: 'Ya hay un inicio de sesión en curso',
    sentIdToken: null,
  },
  {
    name: 'missing Play services',
    // Has its own field in the mock, apart from the sign-in error, and ends in the general Google
    // text with no wording of its own.
    google: () => (googleSignInState.playServicesError = googleNativeError('PLAY_SERVICES_NOT_AVAILABLE')),
    error: 'Error al conectar con Google',
    sentIdToken: null,
  },
  {
    name: 'a cancel reported as an error',
    // A driver who closes Google's window has done nothing wrong, so no error shows. A cancel can
    // arrive as a thrown error, as here, or as a normal result, as in the next case.
    google: () => (googleSignInState.error = googleNativeError('SIGN_IN_CANCELLED')),
    error: null,
    sentIdToken: null,
  },
  {
    name: 'a cancel reported as a result',
    google: () => (googleSignInState.result = { type: 'cancelled', data: null }),
    error: null,
    sentIdToken: null,
  },
];

/**
 * One answer of the service to a submitted form. Without `signedIn` the form has to stay as it was
 * typed and be ready for another try, even when no error is shown.
 */
interface FormCase {
  name: string;
  answer: Scripted;
  error: string | null;
  signedIn?: boolean;
}

/**
 * An HTML page and a dead connection read the same here, unlike in the Google table. The page even
 * comes with status 200, so the failure lies in the body and not in the status.
 */
const usernameCases: FormCase[] = [
  {
    name: 'a created account is signed in',
    answer: { status: 201, json: { user: ana, token: 'tok-new' } },
    error: null,
    signedIn: true,
  },
  {
    name: 'a refusal shows the service text',
    answer: { status: 409, json: { error: 'Ese nombre de usuario ya existe' } },
    error: 'Ese nombre de usuario ya existe',
  },
  { name: 'a 2xx without user', answer: { status: 201, json: {} }, error: 'Error al registrarse' },
  { name: 'a 500 without text', answer: { status: 500, json: {} }, error: 'Error al registrarse' },
  {
    name: 'an HTML page',
    answer: { status: 200, text: HTML_PAGE },
    error: 'No se pudo conectar con el servidor.',
  },
  {
    name: 'an unreachable service',
    answer: new TypeError('Network request failed'),
    error: 'No se pudo conectar con el servidor.',
  },
];

/**
 * A success without a user is passed over in silence here, whereas the user-name step reports it
 * as an error. A change that makes the two flows share their handling has to keep this difference.
 */
const localLoginCases: FormCase[] = [
  { name: 'a known driver is signed in', answer: signedIn('tok-local'), error: null, signedIn: true },
  {
    name: 'a 401 shows the service text',
    answer: { status: 401, json: { error: 'Email o contraseña incorrectos' } },
    error: 'Email o contraseña incorrectos',
  },
  { name: 'a 401 without text', answer: { status: 401, json: {} }, error: 'No se pudo iniciar sesión' },
  { name: 'a 200 without user does nothing', answer: { status: 200, json: {} }, error: null },
  {
    name: 'an HTML page',
    answer: { status: 500, text: HTML_PAGE },
    error: 'No se pudo conectar con el servidor.',
  },
  {
    name: 'an unreachable service',
    answer: new TypeError('Failed to fetch'),
    error: 'No se pudo conectar con el servidor.',
  },
];

// Repeats each table for both hosts, so a case added to a table has to hold for the login screen
// and for the welcome card.
describe.each(hosts)('$name', (host) => {
  it.each(googleCases)('Google: $name', async (c) => {
    c.google?.();
    // Cases that end before the service is asked have no answer. Should a request go out all the
    // same, it is recorded and the check on `sent` fails.
    if (c.answer) answers['/auth/google'] = c.answer;
    await host.open();
    press('Continuar con Google');
    await settle();

    expect(errorLine()).toBe(c.error);
    // Null demands that nothing was sent to any path, a text demands that exactly this token was
    // sent, and undefined skips the check.
    if (c.sentIdToken === null) expect(sent).toEqual([]);
    else if (c.sentIdToken)
      expect(JSON.parse(sentTo('/auth/google')[0].body)).toEqual({ idToken: c.sentIdToken });
    if (c.logsUnreachable) {
      // The log has to carry the very error that fetch raised and the full address, led by the tag
      // of the host that was used.
      expect(console.log).toHaveBeenCalledWith(
        `${host.logTag} fetch /auth/google:`,
        c.answer,
        '→ URL:',
        expect.stringMatching(/^https?:\/\/.+\/auth\/google$/),
      );
    }
    // The promise is returned so that the test waits for its checks. Cases that sign in must not
    // reach the last lines, which expect an empty store.
    if (c.outcome === 'signed-in') return expectSignedIn('tok-ana');
    if (c.outcome === 'username') {
      expect(screen.getByText('Elige tu nombre de usuario')).toBeTruthy();
      expect(screen.getByText('Así aparecerás en la aplicación')).toBeTruthy();
      return;
    }
    // Nothing was signed in and the host is ready for another try.
    expect(await AsyncStorage.getItem(USER_STORAGE_KEY)).toBeNull();
    // A busy state that was not cleared after a failure or a cancel would leave the button
    // disabled and show here.
    expect(button('Continuar con Google')).toBeEnabled();
  });

  it.each(usernameCases)('user-name step: $name', async (c) => {
    // The step for the user name opens only when Google's account is new to the service. The
    // pending token given here has to come back in the registration below.
    answers['/auth/google'] = { status: 200, json: { needsUsername: true, pending_token: 'p-1' } };
    await host.open();
    press('Continuar con Google');
    await screen.findByText('Elige tu nombre de usuario');

    // A name of blanks only sends nothing and says nothing.
    type('Nombre de usuario', '   ');
    press('Continuar');
    await settle();
    expect(sentTo('/auth/register')).toEqual([]);
    expect(errorLine()).toBeNull();

    // Scripted only now, after the check that a blank name sends nothing.
    answers['/auth/register'] = c.answer;
    type('Nombre de usuario', '  Ana ');
    press('Continuar');
    await settle();
    // Compared as text, so names, order and values all count: '  Ana ' goes out as 'Ana' along
    // with the pending token.
    expect(sentTo('/auth/register')[0].body).toBe(JSON.stringify({ pending_token: 'p-1', username: 'Ana' }));
    expect(errorLine()).toBe(c.error);
    if (c.signedIn) return expectSignedIn('tok-new');
    // Only the request is trimmed; the field keeps the blanks the driver typed, so a refusal does
    // not change the text under his hands.
    expect(screen.getByPlaceholderText('Nombre de usuario').props.value).toBe('  Ana ');
    expect(button('Continuar')).toBeEnabled();
  });

  it.each(localLoginCases)('e-mail sign-in: $name', async (c) => {
    answers['/auth/local/login'] = c.answer;
    // With no token held beforehand, the missing Authorization header checked below would prove
    // nothing.
    setDriverToken('stale-token-of-someone-else');
    await host.open();
    host.toEmailForm();
    type(host.emailPlaceholder, '  ana@example.com ');
    type('Contraseña', '  secreto ');
    press('Iniciar sesión');
    await settle();

    // Takes the first request to this path; if none was sent, the next check fails on undefined.
    const [request] = sentTo('/auth/local/login');
    // The e-mail is trimmed, the password goes as typed, and no earlier token travels with a sign-in.
    expect(request.body).toBe(JSON.stringify({ email: 'ana@example.com', password: '  secreto ' }));
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers.Authorization).toBeUndefined();
    expect(errorLine()).toBe(c.error);
    if (c.signedIn) return expectSignedIn('tok-local');
    expect(screen.getByPlaceholderText(host.emailPlaceholder).props.value).toBe('  ana@example.com ');
    expect(button('Iniciar sesión')).toBeEnabled();
  });

  // Blanks alone count as missing in both fields, even though a password that has other characters
  // is sent with its blanks.
  it.each([
    ['blank e-mail', '   ', 'secreto'],
    ['blank password', 'ana@example.com', '   '],
  ])('e-mail sign-in with a %s is refused before any request', async (_n, email, password) => {
    await host.open();
    host.toEmailForm();
    type(host.emailPlaceholder, email);
    type('Contraseña', password);
    press('Iniciar sesión');
    await settle();
    expect(errorLine()).toBe('Email y contraseña son obligatorios');
    expect(sent).toEqual([]);
  });

  it('the back-office links open their screens on top', async () => {
    await host.open();
    fireEvent.press(screen.getByText('Acceso Empresa'));
    expect(await screen.findByText('Pantalla empresa')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/company-login');
    // Going back has to reveal the host again with its links, which works only if the other screen
    // was put on top of it and did not replace it.
    act(() => testRouter.back());
    fireEvent.press(await screen.findByText('Acceso Admin'));
    expect(await screen.findByText('Pantalla admin')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/admin-login');
  });
});

// ---- the inputs of both hosts ------------------------------------------------------------------------

describe('inputs', () => {
  // Only the address names a keyboard. `masked` is not a property of the input; the test takes it
  // out and compares it with secureTextEntry on its own.
  const address = { keyboardType: 'email-address', autoCapitalize: 'none', masked: false };
  const secret = { autoCapitalize: 'none', masked: true };
  const name = { autoCapitalize: 'none', masked: false };
  it.each([
    ['/login?mode=register', 'Nombre de usuario', name],
    ['/login?mode=register', 'Email', address],
    ['/login?mode=register', 'Contraseña', secret],
    ['/login?mode=register', 'Confirmar contraseña', secret],
    ['/', 'Mail', address],
    ['/', 'Contraseña', secret],
  ])(
    '%s: "%s" has its keyboard, no capitals, and is masked only for a password',
    async (url, placeholder, want) => {
      await openAt(url);
      const { keyboardType, autoCapitalize, secureTextEntry } =
        screen.getByPlaceholderText(placeholder).props;
      const { masked, ...rest } = want;
      // The spread comes after the undefined entry, so an address replaces it, while names and
      // passwords are expected to have no keyboard set.
      expect({ keyboardType, autoCapitalize }).toEqual({ keyboardType: undefined, ...rest });
      // An input that does not set the property at all counts as unmasked.
      expect(!!secureTextEntry).toBe(masked);
    },
  );

  it.each(hosts)('$name: the user-name step asks without capitals, in the clear', async (host) => {
    answers['/auth/google'] = { status: 200, json: { needsUsername: true, pending_token: 'p-1' } };
    await host.open();
    press('Continuar con Google');
    const input = await screen.findByPlaceholderText('Nombre de usuario');
    expect(input.props.autoCapitalize).toBe('none');
    expect(!!input.props.secureTextEntry).toBe(false);
  });
});

// ---- the login screen on its own ---------------------------------------------------------------------

describe('login screen', () => {
  // A request for Google wins over any mode beside it, and a mode that is not known falls back to
  // Google.
  it.each([
    ['/login', 'google'],
    ['/login?mode=register', 'local-register'],
    ['/login?mode=login', 'local-login'],
    ['/login?openGoogle=1&mode=register', 'google'],
    ['/login?mode=other', 'google'],
  ])('%s opens in mode %s', async (url, mode) => {
    await openAt(url);
    // Each mode is recognised by a button that the others lack. Comparing the list of matches with
    // a single name also catches two modes shown at once.
    const shown = {
      google: !!screen.queryByRole('button', { name: 'Continuar sin Google' }),
      'local-register': !!screen.queryByRole('button', { name: 'Crear cuenta' }),
      'local-login': !!screen.queryByRole('button', { name: 'Iniciar sesión' }),
    };
    expect(
      Object.entries(shown)
        .filter(([, on]) => on)
        .map(([m]) => m),
    ).toEqual([mode]);
  });

  it('reads the parameters again when they change', async () => {
    await openAt('/login?mode=register');
    act(() => testRouter.setParams({ mode: 'login' }));
    expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeTruthy();
    // Setting one parameter leaves the others in place, so the mode is still 'login' here and the
    // Google request has to win over it.
    act(() => testRouter.setParams({ openGoogle: '1' }));
    expect(await screen.findByRole('button', { name: 'Continuar sin Google' })).toBeTruthy();
  });

  it('registration checks the form in order, then registers and lands on the map', async () => {
    await openAt('/login?mode=register');
    expect(screen.getByText('Registro')).toBeTruthy();
    // Fields not named in an attempt keep their text from the one before. The second attempt thus
    // still has the password 'x', and only the blank user name can stop it.
    const attempt = async (fields: Record<string, string>) => {
      for (const [placeholder, text] of Object.entries(fields)) type(placeholder, text);
      press('Crear cuenta');
      await settle();
      return errorLine();
    };
    expect(await attempt({ Email: '  ', Contraseña: 'x' })).toBe('Email y contraseña son obligatorios');
    expect(await attempt({ Email: 'ana@example.com', 'Nombre de usuario': '  ' })).toBe(
      'El nombre de usuario es obligatorio',
    );
    // The two passwords differ by one trailing blank, which has to count, because a password is
    // sent just as it was typed.
    expect(
      await attempt({
        'Nombre de usuario': ' Ana ',
        Contraseña: 'secreto',
        'Confirmar contraseña': 'secreto ',
      }),
    ).toBe('Las contraseñas no coinciden');
    // All three refusals so far came from the form itself, before any request.
    expect(sent).toEqual([]);

    answers['/auth/local/register'] = { status: 201, json: { user: ana, token: 'tok-reg' } };
    expect(await attempt({ 'Confirmar contraseña': 'secreto' })).toBeNull();
    // The user name goes out trimmed, and the repeated password is not sent at all.
    expect(sentTo('/auth/local/register')[0].body).toBe(
      JSON.stringify({ email: 'ana@example.com', password: 'secreto', username: 'Ana' }),
    );
    await expectSignedIn('tok-reg');
  });

  it('a registration of an address held unconfirmed signs nobody in and says to check the mail', async () => {
    // A 202 is a success by its status but brings no user, so the flow cannot take the status
    // alone as proof of a sign-in.
    answers['/auth/local/register'] = { status: 202, json: { message: 'Ese email ya tiene…' } };
    await openAt('/login?mode=register');
    type('Nombre de usuario', 'Ana');
    type('Email', 'ana@example.com');
    type('Contraseña', 'pw');
    type('Confirmar contraseña', 'pw');
    press('Crear cuenta');
    await settle();
    expect(errorLine()).toBeNull();
    expect(
      screen.getByText(
        'Ese email ya tiene una cuenta sin confirmar. Te hemos enviado un correo: abre su enlace para quedarte con el email.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^Mapa de/)).toBeNull();
  });

  it('"¿Has olvidado tu contraseña?" opens its screen, which gives one answer for any address', async () => {
    // The message in the answer is a mere 'x' and must not appear; the text expected below is the
    // screen's own.
    answers['/auth/password/forgot'] = { status: 202, json: { message: 'x' } };
    await openAt('/login?mode=login');
    press('¿Has olvidado tu contraseña?');
    await screen.findByText('Recupera tu contraseña');
    type('Email', ' nadie@example.com ');
    press('Enviar enlace');
    await settle();
    // The blanks around the address are dropped here as in the sign-in form.
    expect(sentTo('/auth/password/forgot')[0].body).toBe(JSON.stringify({ email: 'nadie@example.com' }));
    expect(
      screen.getByText(
        'Si hay una cuenta con ese email, te hemos enviado un enlace para elegir una contraseña nueva. Revisa tu correo.',
      ),
    ).toBeTruthy();
  });

  it('a registration refused without text shows the sign-in fallback', async () => {
    // An empty body leaves no text to show. The form then falls back on the words of the e-mail
    // sign-in and not on those of the user-name step.
    answers['/auth/local/register'] = { status: 409, json: {} };
    await openAt('/login?mode=register');
    type('Nombre de usuario', 'Ana');
    type('Email', 'ana@example.com');
    type('Contraseña', 'pw');
    type('Confirmar contraseña', 'pw');
    press('Crear cuenta');
    await settle();
    expect(errorLine()).toBe('No se pudo iniciar sesión');
  });

  it('mode switches keep the error line and the typed texts; "Mail y contraseña" empties the line', async () => {
    answers['/auth/google'] = { status: 500, json: { error: 'Google caído' } };
    answers['/auth/local/login'] = { status: 401, json: { error: 'Email o contraseña incorrectos' } };
    await openAt('/login');
    press('Continuar con Google');
    await settle();
    expect(errorLine()).toBe('Google caído');
    // Of the mode switches in this test, this is the one that empties the error line; the ones
    // below have to leave it alone.
    press('Mail y contraseña');
    expect(errorLine()).toBeNull();

    type('Email', 'ana@example.com');
    type('Contraseña', 'mala');
    press('Iniciar sesión');
    await settle();
    press('¿No tienes cuenta? Regístrate con mail');
    expect(button('Crear cuenta')).toBeTruthy();
    expect(errorLine()).toBe('Email o contraseña incorrectos');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@example.com');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('mala');
    press('¿Ya tienes cuenta? Inicia sesión');
    // On the e-mail form this button leads back to the Google choices and does not start a
    // sign-in. Had it asked the service, the scripted refusal 'Google caído' could replace the
    // line checked below.
    press('Continuar con Google');
    expect(button('Continuar sin Google')).toBeTruthy();
    expect(errorLine()).toBe('Email o contraseña incorrectos');
  });

  it('"Continuar sin Google" signs in the shared guest without asking the service or holding a token', async () => {
    // A token of somebody else is in place beforehand, so the null expected further down shows
    // that the guest's sign-in dropped it.
    setDriverToken('token-of-the-last-driver');
    await openAt('/login');
    press('Continuar sin Google');
    expect(await screen.findByText('Mapa de Guest User')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
    expect(sent).toEqual([]);
    expect(await getDriverToken()).toBeNull();
    const stored = JSON.parse((await AsyncStorage.getItem(USER_STORAGE_KEY))!);
    // The creation time depends on the clock, so only its form is checked, while the update time
    // has to be that same text.
    expect(stored).toEqual({
      id: 2,
      email: settings.guestEmail,
      username: 'Guest User',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: stored.created_at,
    });
  });

  it('while Google runs: its button spins, the other ways are disabled, the links stay usable', async () => {
    const google = deferred();
    answers['/auth/google'] = google.promise;
    await openAt('/login');
    press('Continuar con Google');
    // The answer is still held back, so this lets the screen reach its busy state without ending
    // it.
    await settle();
    expect(button('Continuar con Google')).toBeDisabled();
    // The visible label gives way to the spinner, yet the button is still found by its name, so
    // that name cannot depend on the text being drawn.
    expect(screen.queryByText('Continuar con Google')).toBeNull();
    expect(screen.getByTestId('button-activity')).toBeTruthy();
    expect(button('Mail y contraseña')).toBeDisabled();
    expect(button('Continuar sin Google')).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Acceso Empresa' })).toBeEnabled();
    expect(screen.getByRole('link', { name: 'Acceso Admin' })).toBeEnabled();

    google.resolve({ status: 200, json: { needsUsername: true, pending_token: 'p-9' } });
    await screen.findByText('Elige tu nombre de usuario');
    // The step has no way back on this screen.
    expect(screen.queryByRole('button', { name: 'Volver a Google' })).toBeNull();

    // A second held request, as the user-name step has a busy state of its own to look at.
    const register = deferred();
    answers['/auth/register'] = register.promise;
    type('Nombre de usuario', 'Ana');
    press('Continuar');
    await settle();
    expect(button('Continuar')).toBeDisabled();
    expect(screen.queryByText('Continuar')).toBeNull();
    register.resolve({ status: 200, json: { user: ana, token: 'tok-ana' } });
    await expectSignedIn('tok-ana');
  });

  // Leaving a form does not cancel its request, so the answer belongs to whichever form is shown
  // when it arrives.
  it('while an e-mail sign-in runs the mode can switch, and the late answer still lands', async () => {
    const login = deferred();
    answers['/auth/local/login'] = login.promise;
    await openAt('/login?mode=login');
    type('Email', 'ana@example.com');
    type('Contraseña', 'pw');
    press('Iniciar sesión');
    await settle();
    expect(button('Iniciar sesión')).toBeDisabled();
    expect(screen.getByTestId('button-activity')).toBeTruthy();
    expect(button('Continuar con Google')).toBeDisabled();
    expect(button('¿No tienes cuenta? Regístrate con mail')).toBeEnabled();

    press('¿No tienes cuenta? Regístrate con mail');
    // Busy is shared by the modes: the registration form has sent nothing itself, but it cannot be
    // submitted while the sign-in is open.
    expect(button('Crear cuenta')).toBeDisabled();
    login.resolve({ status: 401, json: { error: 'Email o contraseña incorrectos' } });
    await settle();
    expect(errorLine()).toBe('Email o contraseña incorrectos');
    // The late refusal both shows its text on the new form and frees its button.
    expect(button('Crear cuenta')).toBeEnabled();
  });
});

// ---- the welcome card on its own ---------------------------------------------------------------------

describe('welcome card', () => {
  // The login screen was opened on top of the card here, whose place the map takes after signing
  // in. Simply replacing the login screen with the map would put one map over another.
  it('"Regístrate" → "Continuar con Google" → "Continuar sin Google" ends on the one map beneath, not a second', async () => {
    await openAt('/');
    press('Regístrate');
    await screen.findByRole('button', { name: 'Crear cuenta' });
    press('Continuar con Google');
    press('Continuar sin Google');
    expect(await screen.findByText('Mapa de Guest User')).toBeTruthy();
    await settle();
    // One map and no way back together show that the screen returned to the one beneath.
    expect(screen.getAllByText('Mapa de Guest User')).toHaveLength(1);
    expect(rendered.getPathname()).toBe('/');
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('shows its own subtitle and sends registrations to the login screen', async () => {
    await openAt('/');
    expect(screen.getByText('Tu navegador de estaciones de carga en Catalunya')).toBeTruthy();
    expect(screen.getByText('Inicia sesión')).toBeTruthy();
    press('Regístrate');
    expect(await screen.findByRole('button', { name: 'Crear cuenta' })).toBeTruthy();
    expect(rendered.getPathname()).toBe('/login');
    // The mode is the only parameter handed over, and it is what makes the login screen open on
    // its registration form.
    expect(rendered.getSearchParams()).toEqual({ mode: 'register' });
  });

  it('"Volver a Google" leaves the user-name step with an empty name and no error', async () => {
    answers['/auth/google'] = { status: 200, json: { needsUsername: true, pending_token: 'p-1' } };
    answers['/auth/register'] = { status: 409, json: { error: 'Ese nombre de usuario ya existe' } };
    await openAt('/');
    press('Continuar con Google');
    await screen.findByText('Elige tu nombre de usuario');
    type('Nombre de usuario', 'Ana');
    press('Continuar');
    await settle();
    expect(errorLine()).toBe('Ese nombre de usuario ya existe');

    // Leaving the step has to clear both the refusal and the name, since the next Google account
    // may belong to somebody else.
    press('Volver a Google');
    expect(screen.queryByText('Elige tu nombre de usuario')).toBeNull();
    expect(errorLine()).toBeNull();
    // The same answer is still scripted, so this opens the step a second time and the field can be
    // read again.
    press('Continuar con Google');
    await screen.findByText('Elige tu nombre de usuario');
    expect(screen.getByPlaceholderText('Nombre de usuario').props.value).toBe('');
  });

  // The two hosts differ on purpose in these checks: the login screen swaps its Google label for a
  // spinner, while the card keeps the text in view.
  it('while busy: the Google button keeps its label, "Regístrate" is disabled, "Volver a Google" is not', async () => {
    const google = deferred();
    answers['/auth/google'] = google.promise;
    await openAt('/');
    press('Continuar con Google');
    await settle();
    expect(button('Continuar con Google')).toBeDisabled();
    expect(screen.getByText('Continuar con Google')).toBeTruthy();
    expect(button('Regístrate')).toBeDisabled();
    expect(button('Iniciar sesión')).toBeDisabled();
    expect(screen.getByRole('link', { name: 'Acceso Admin' })).toBeEnabled();

    google.resolve({ status: 200, json: { needsUsername: true, pending_token: 'p-1' } });
    await screen.findByText('Elige tu nombre de usuario');
    const register = deferred();
    answers['/auth/register'] = register.promise;
    type('Nombre de usuario', 'Ana');
    press('Continuar');
    await settle();
    expect(button('Continuar')).toBeDisabled();
    // The way back stays open during a registration, unlike on the login screen, where this step
    // offers none.
    expect(button('Volver a Google')).toBeEnabled();
    register.resolve({ status: 201, json: { user: ana, token: 'tok-ana' } });
    await expectSignedIn('tok-ana');
  });

  // The card is not drawn while the map is shown, so what was typed into it is lost and a new card
  // starts blank. Keeping it mounted but hidden would leave the password there for the next
  // person.
  it('comes back empty after the driver signs out', async () => {
    answers['/auth/local/login'] = signedIn();
    await openAt('/');
    type('Mail', 'ana@example.com');
    type('Contraseña', 'secreto');
    press('Iniciar sesión');
    await expectSignedIn('tok-ana');

    fireEvent.press(screen.getByText('Mapa de Ana'));
    await screen.findByText('Bienvenido a Kirvo');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('');
    // Signing out has to drop the token as well, or later requests could still go out in the
    // driver's name.
    expect(await getDriverToken()).toBeNull();
  });
});
