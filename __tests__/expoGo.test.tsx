import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { WelcomeCard } from '@/components/WelcomeCard';
import { AuthProvider } from '@/context/AuthProvider';
import {
  checkGoogleAvailability,
  configureGoogleSignIn,
  googleSignOut,
  isGoogleSignInError,
  signInWithGoogle,
} from '@/services/googleSignIn';

// Expo Go carries no native half of the Google sign-in library: the real library is loaded here, and it
// throws as it loads because its native module cannot be found, just as it does there.
jest.unmock('@react-native-google-signin/google-signin');

let devLog: jest.SpyInstance;
beforeEach(() => {
  devLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('the library itself cannot load without its native module', () => {
  expect(() => jest.requireActual('@react-native-google-signin/google-signin')).toThrow(/RNGoogleSignin/);
});

it('the sign-in layer loads anyway and reports Google sign-in as unavailable', async () => {
  expect(() => configureGoogleSignIn()).not.toThrow();
  for (const op of [checkGoogleAvailability, signInWithGoogle]) {
    const failure = await op().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isGoogleSignInError(failure, 'unavailable')).toBe(true);
  }
  // Nobody can have signed in with it, so signing out has nothing to do and does not fail.
  await expect(googleSignOut()).resolves.toBeUndefined();
});

it("the welcome card's Google button shows its failure line and the e-mail sign-in stays", async () => {
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthProvider>
      ),
      index: WelcomeCard,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Bienvenido a Kirvo');
  fireEvent.press(screen.getByRole('button', { name: 'Continuar con Google' }));
  await act(async () => {});
  expect(screen.getByTestId('login-error')).toHaveTextContent('Error al conectar con Google');
  expect(devLog).toHaveBeenCalledWith('[Google Native Error]', expect.anything());
  expect(screen.getByPlaceholderText('Mail')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
});
