/*
 * Drives the administrator and company sign-in screens from the Google button through the exchange
 * with the service to the stored session. A test first prepares shared mutable state (the Google
 * mock, the scripted answers in `fake`, the `settings` object), then opens a screen, presses the
 * button, lets pending work settle and reads the error line, the path and the stored session. One
 * block runs the same checks for both roles from tables of cases. The blocks after it cover what
 * is particular to one role, the local identity dialog, and devices where Google sign-in cannot
 * run.
 */
import { Slot } from 'expo-router';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryRoot } from '@/test/driverApp';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import AdminLoginRoute from '@/app/admin-login';
import CompanyLoginRoute from '@/app/company-login';
import { LocalIdentityPrompt } from '@/components/LocalIdentityPrompt';
import { GOOGLE_UNAVAILABLE } from '@/hooks/useBackOfficeSignIn';
import { settings } from '@/constants/settings';
import { getPrivilegedToken, getPrivilegedUser, savePrivilegedSession } from '@/services/privilegedSession';
import {
  deferred,
  type FakeBackOffice,
  HTML_PAGE,
  installFakeBackOffice,
  type Reply,
  type Scripted,
} from '@/test/fakeBackOffice';
import { googleNativeError, googleSignInState } from '@/test/mocks/googleSignIn';
import { secureStoreKey } from '@/services/secureStorage';

let fake: FakeBackOffice;
let rendered: ReturnType<typeof renderRouter>;
let log: jest.SpyInstance;

/**
 * Copied at load time, before a test has changed anything. `settings` is then altered in place,
 * because the screens read that same object.
 */
const original = { ...settings };
beforeEach(async () => {
  // A client id is needed by default: without one the administrator screen shows a configuration
  // line in place of its Google button.
  Object.assign(settings, original, { googleWebClientId: 'web-client.apps.example' });
  fake = installFakeBackOffice();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  // The tokens are kept in the secure store under derived keys, which clearing AsyncStorage does
  // not reach. A token left behind would break the cases that expect none.
  await SecureStore.deleteItemAsync(secureStoreKey('@kirvo_admin_token'));
  await SecureStore.deleteItemAsync(secureStoreKey('@kirvo_company_token'));
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(settings, original);
});

/**
 * Gives the page and the dialog one full-height parent, so that both can be mounted side by side.
 */
function Root({ children }: { children?: React.ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}

/**
 * Only the two sign-in screens are real. The places they lead to are plain texts, so a test can
 * follow the path without loading a panel and its requests.
 */
const routes = {
  _layout: () => (
    <QueryRoot>
      <Slot />
    </QueryRoot>
  ),
  'admin-login': AdminLoginRoute,
  'company-login': CompanyLoginRoute,
  'admin-home': () => <Text>Panel admin</Text>,
  'company-home': () => <Text>Panel empresa</Text>,
  login: () => <Text>Login conductor</Text>,
  '(tabs)/index': () => <Text>Mapa</Text>,
};

/**
 * The back link is on both screens, even when Google is not configured, so finding it means the
 * page is ready. The router is kept in `rendered` for reading the path later.
 */
async function open(path: string) {
  rendered = renderRouter(routes, { initialUrl: path });
  await screen.findByText('Volver al login');
}

const settle = () => act(async () => {});
/**
 * Gives null when there is no error line, so the result compares directly with a case's `error`.
 */
const errorLine = () => screen.queryByTestId('login-error')?.props.children ?? null;
const google = () => screen.getByRole('button', { name: 'Continuar con Google' });

const admin = { id: 1, email: 'admin@kirvo.app', role: 'admin' };
const company = { id: 3, email: 'ops@volt.example', nombre: 'Volt SL' };

/**
 * Without `google` the mock's default result is used, whose token is "google-id-token". Without
 * `answer` the case also demands that the exchange is not called at all.
 */
interface Case {
  name: string;
  google?: () => void;
  answer?: Scripted;
  /** The error line; null for none. */
  error: string | null;
  /** Where the screen went; undefined: it stayed. */
  to?: string;
}

// What both screens share, and where they differ, side by side.
const nativeCases = (role: 'admin' | 'company'): Case[] => [
  {
    name: 'a result without ID token',
    // Google reports success but gives no token, so there is nothing to exchange and the flow must
    // end before any request.
    google: () => (googleSignInState.result = { type: 'success', data: { idToken: null } }),
    error: 'No se pudo obtener el token de Google',
  },
  {
    name: 'a cancelled sign-in',
    // A cancel is the user's own choice: it shows no error and leaves the button ready for another
    // try.
    google: () => (googleSignInState.error = googleNativeError('SIGN_IN_CANCELLED')),
    error: null,
  },
  {
    name: 'a sign-in already in progress',
    google: () => (googleSignInState.error = googleNativeError('IN_PROGRESS')),
    error: 'Ya hay un inicio de sesion en curso',
  },
  {
    name: 'another native failure',
    // The roles differ here: the administrator screen replaces the native message with a fixed
    // text, while the company screen shows it as it came.
    google: () => (googleSignInState.error = googleNativeError('DEVELOPER_ERROR', 'DEVELOPER_ERROR')),
    error: role === 'admin' ? 'Error al conectar con Google' : 'DEVELOPER_ERROR',
  },
];

/**
 * An unreachable service and an HTML page both end in the same connection message. A 2xx answer
 * without a token leaves this screen in place with no message, where the company screen shows its
 * general error.
 */
const adminCases: Case[] = [
  ...nativeCases('admin'),
  {
    name: 'a 403 with the service text',
    answer: { status: 403, json: { error: 'Esta cuenta no es de administrador' } },
    error: 'Esta cuenta no es de administrador',
  },
  { name: 'a 403 without text', answer: { status: 403, json: {} }, error: 'Error al iniciar sesion admin' },
  {
    name: 'an unreachable service',
    answer: new TypeError('Network request failed'),
    error: 'No se pudo conectar con el servidor. Comprueba la URL del backend.',
  },
  {
    name: 'an HTML page',
    answer: { status: 502, text: HTML_PAGE },
    error: 'No se pudo conectar con el servidor. Comprueba la URL del backend.',
  },
  { name: 'a 2xx with admin but no token', answer: { status: 200, json: { admin } }, error: null },
  {
    name: 'a success',
    answer: { status: 200, json: { admin, token: 'adm-1' } },
    error: null,
    to: '/admin-home',
  },
];

/**
 * Unlike the administrator screen, this one shows the transport's own text when the request fails,
 * and it treats a 2xx without a token as an error.
 */
const companyCases: Case[] = [
  ...nativeCases('company'),
  {
    name: 'a 403 with the service text',
    answer: { status: 403, json: { error: 'Esta cuenta no es de ninguna empresa' } },
    error: 'Esta cuenta no es de ninguna empresa',
  },
  {
    name: 'a 403 without text',
    answer: { status: 403, json: {} },
    error: 'Error al iniciar sesion empresa',
  },
  {
    name: 'an unreachable service shows the transport text',
    answer: new TypeError('Network request failed'),
    error: 'Network request failed',
  },
  {
    name: 'a 2xx without token stores nothing',
    answer: { status: 200, json: { company } },
    error: 'Error al iniciar sesion empresa',
  },
  {
    name: 'a success',
    answer: { status: 200, json: { company, token: 'co-1' } },
    error: null,
    to: '/company-home',
  },
];

// Each row ties a role to its page, its exchange endpoint, its cases, and the record and token
// that must be in storage after a success. The role also picks the session that is read back.
describe.each([
  ['admin', '/admin-login', '/auth/admin/google', adminCases, admin, 'adm-1'],
  ['company', '/company-login', '/auth/company/google', companyCases, company, 'co-1'],
] as const)('%s sign-in', (role, path, exchange, cases, record, token) => {
  it.each(cases)('$name', async (c) => {
    // The setters are functions so that they run inside their own test and not while the tables
    // are built. They and the scripted answer must be in place before the button is pressed.
    c.google?.();
    if (c.answer) fake.answers[`POST ${exchange}`] = c.answer;
    await open(path);
    fireEvent.press(google());
    await settle();
    expect(errorLine()).toBe(c.error);
    // A success must show in both places, the new path and the stored session.
    if (c.to) {
      expect(rendered.getPathname()).toBe(c.to);
      expect(await getPrivilegedToken(role)).toBe(token);
      expect(await getPrivilegedUser(role)).toEqual(record);
    } else {
      expect(rendered.getPathname()).toBe(path);
      // Every ending without navigation, silent ones included, must store nothing and leave the
      // button enabled for a retry.
      expect(await getPrivilegedToken(role)).toBeNull();
      expect(google()).toBeEnabled();
    }
    const sent = fake.sentTo(`POST ${exchange}`);
    // Native failures carry no `answer`, so for them this expects zero requests; the others expect
    // exactly one, with no retry.
    expect(sent).toHaveLength(c.answer ? 1 : 0);
    if (c.answer) {
      // Compared as an exact string, so an extra field in the body fails too. The language header
      // is "es" because the interface is in Spanish here.
      expect(sent[0].body).toBe('{"idToken":"google-id-token"}');
      expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'es' });
    }
  });

  it('is busy while the exchange runs; "Volver al login" still works', async () => {
    // Holding the answer back keeps the exchange open, so the busy state can be observed; an
    // immediate reply would be dealt with by the first `settle`.
    const held = deferred<Reply>();
    fake.answers[`POST ${exchange}`] = held.promise;
    await open(path);
    fireEvent.press(google());
    await settle();
    expect(google()).toBeDisabled();
    expect(screen.getByTestId('button-activity')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver al login'));
    await settle();
    expect(rendered.getPathname()).toBe('/login');
    // The reply arrives after the user has left the screen. The last `settle` keeps its late
    // handling inside this test.
    held.resolve({ status: 403, json: {} });
    await settle();
  });

  it('offers the sign-in over a stored session and overwrites it', async () => {
    // A stored session must not send the user straight on: `open` still has to find the sign-in
    // page, and the new token and record must replace the old ones.
    await savePrivilegedSession(role, { token: 'old', user: { email: 'old@x.es' } });
    fake.answers[`POST ${exchange}`] = {
      status: 200,
      json: role === 'admin' ? { admin, token } : { company, token },
    };
    await open(path);
    fireEvent.press(google());
    await settle();
    expect(await getPrivilegedToken(role)).toBe(token);
    expect(await getPrivilegedUser(role)).toEqual(record);
  });
});

describe('administrator sign-in specifics', () => {
  it('logs other native failures', async () => {
    googleSignInState.error = googleNativeError('DEVELOPER_ERROR');
    await open('/admin-login');
    fireEvent.press(google());
    await settle();
    // `console.log` is the silenced spy from the setup, so the call can be checked without
    // printing.
    expect(log).toHaveBeenCalledWith('[Google Native Error]', expect.anything());
  });

  it('without a Google client id shows only the configuration line; the company screen keeps its button', async () => {
    settings.googleWebClientId = '';
    await open('/admin-login');
    expect(screen.queryByRole('button', { name: 'Continuar con Google' })).toBeNull();
    expect(screen.getByText(/EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/)).toBeTruthy();
    fireEvent.press(screen.getByText('Volver al login'));
    await settle();
    expect(rendered.getPathname()).toBe('/login');
    // A second render within the same test: `open` replaces `rendered`, and the setting changed
    // above still holds for this screen.
    await open('/company-login');
    expect(google()).toBeTruthy();
  });

  it('a session that could not be stored is not shown as signed in', async () => {
    fake.answers['POST /auth/admin/google'] = { status: 200, json: { admin, token: 'adm-1' } };
    // The exchange succeeds and only the first storage write fails. The screen must then stay
    // where it is, show its general connection message and keep no token, even though the service
    // accepted the user.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await open('/admin-login');
    fireEvent.press(google());
    await settle();
    expect(screen.queryByText('Sesion iniciada')).toBeNull();
    expect(errorLine()).toBe('No se pudo conectar con el servidor. Comprueba la URL del backend.');
    expect(rendered.getPathname()).toBe('/admin-login');
    expect(await getPrivilegedToken('admin')).toBeNull();
  });

  it('a company session the browser refuses to keep is told in the interface’s words, not the browser’s', async () => {
    fake.answers['POST /auth/company/google'] = { status: 200, json: { company, token: 'cmp-1' } };
    // This is the exception a browser raises when its storage is full, with a message in English.
    // The company screen shows a transport error as it came, so a storage failure needs separate
    // handling to get a worded message.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await open('/company-login');
    fireEvent.press(google());
    await settle();
    expect(errorLine()).toBe('No se pudo guardar la sesión en este dispositivo.');
    expect(rendered.getPathname()).toBe('/company-login');
  });
});

describe('local try-out sign-in', () => {
  const url = 'http://127.0.0.1:4555';

  // Works like `open`, but the layout also mounts the dialog beside the page. The e-mail prompt is
  // a component of its own and can appear only where it is mounted.
  async function openWithPrompt(path: string) {
    rendered = renderRouter(
      {
        ...routes,
        _layout: () => {
          const { Slot } = jest.requireActual('expo-router');
          return (
            <QueryRoot>
              <Root>
                <Slot />
                <LocalIdentityPrompt />
              </Root>
            </QueryRoot>
          );
        },
      },
      { initialUrl: path },
    );
    await screen.findByText('Volver al login');
  }

  // Runs after the outer setup and so overrides the client id set there; the outer cleanup
  // restores both settings.
  beforeEach(() => {
    // The address ends in a slash, yet the request below must go to `/token` with a single one, so
    // the code that joins them has to cope with the extra slash.
    settings.localIdentityUrl = `${url}/`;
    settings.googleWebClientId = '';
  });

  it('asks for an e-mail, gets its ID token from the stand-in and hands it to the exchange', async () => {
    fake.answers['POST /auth/admin/google'] = { status: 200, json: { admin, token: 'adm-1' } };
    // The stand-in lives at an address of its own.
    const service = global.fetch as jest.Mock;
    // Answers only requests to the local address and passes the rest to the fake service, whose
    // `sentTo` therefore still records the exchange.
    global.fetch = jest.fn((u: string, init: RequestInit) =>
      String(u).startsWith(url)
        ? Promise.resolve({ status: 200, json: async () => ({ idToken: 'local-id-token' }) })
        : service(u, init),
    ) as unknown as typeof fetch;
    await openWithPrompt('/admin-login');
    fireEvent.press(google());
    await settle();
    expect(screen.getByText('DESARROLLO')).toBeTruthy();
    // The spaces around the address are there to be trimmed: the body checked below has none.
    fireEvent.changeText(screen.getByTestId('local-identity-email'), ' admin@kirvo.app ');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await settle();
    // The token request must come first, because the exchange then carries the token it returned,
    // "local-id-token", in place of one from Google.
    const calls = (global.fetch as jest.Mock).mock.calls;
    expect(calls[0][0]).toBe(`${url}/token`);
    expect(calls[0][1].body).toBe('{"email":"admin@kirvo.app"}');
    expect(fake.sentTo('POST /auth/admin/google')[0].body).toBe('{"idToken":"local-id-token"}');
    expect(rendered.getPathname()).toBe('/admin-home');
    expect(screen.queryByText('DESARROLLO')).toBeNull();
  });

  it("shows the stand-in's refusal in the dialog, and a cancel is a cancelled sign-in", async () => {
    // Refuses every request, so the flow cannot get past the token step.
    global.fetch = jest.fn(async () => ({
      status: 400,
      json: async () => ({ error: 'E-mail no valido' }),
    })) as unknown as typeof fetch;
    await openWithPrompt('/company-login');
    fireEvent.press(google());
    await settle();
    fireEvent.changeText(screen.getByTestId('local-identity-email'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await settle();
    expect(screen.getByText('E-mail no valido')).toBeTruthy();
    // The dialog stays open after a refusal so the address can be corrected. Cancelling closes it
    // and counts as a cancelled Google sign-in, so the page shows no error.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(screen.queryByText('DESARROLLO')).toBeNull();
    expect(errorLine()).toBeNull();
    expect(google()).toBeEnabled();
  });
});

describe('Google sign-in that cannot run here (Expo Go, no Play services)', () => {
  it.each(['/admin-login', '/company-login'])('%s says so in Spanish, in the app’s voice', async (path) => {
    // The native message is in English and must not reach the page. That matters most for the
    // company screen, which shows other native messages as they come.
    googleSignInState.playServicesError = googleNativeError(
      'PLAY_SERVICES_NOT_AVAILABLE',
      'Play services missing',
    );
    await open(path);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar con Google' }));
    await act(async () => {});
    expect(errorLine()).toBe(GOOGLE_UNAVAILABLE);
    expect(await getPrivilegedToken(path === '/admin-login' ? 'admin' : 'company')).toBeNull();
  });
});
