/*
 * Holds the state and actions of a sign-in card with Google and e-mail login, and sends
 * registration by e-mail to the login route. Google outcomes go through one function, which either
 * returns the card to its Google mode, switches it to the username form with a pending token, or
 * shows an error. E-mail login handles its own outcome and leaves the mode alone.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from '@/i18n';
import { configureGoogleSignIn } from '@/services/googleSignIn';
import { missingCredentials, readyToRegister, type SignInOutcome, useDriverSignIn } from './useDriverSignIn';
import { useSignInAttempt } from './useSignInAttempt';

configureGoogleSignIn();

export type WelcomeMode = 'google' | 'username';

/** The welcome card's sign-in: Google and e-mail here, registration on the login screen. */
export function useLoginWelcome() {
  const router = useRouter();
  const signIn = useDriverSignIn();
  const { t } = useTranslation();
  const [mode, setMode] = useState<WelcomeMode>('google');
  const [pendingToken, setPendingToken] = useState<string | null>(null);
  const [chosenUsername, setChosenUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, setError, runBusy } = useSignInAttempt();

  // Drops the token and the name together, so a later username form does not start with those of
  // an earlier attempt. The error is left as it is; callers that want it gone clear it themselves.
  const backToGoogle = useCallback(() => {
    setMode('google');
    setPendingToken(null);
    setChosenUsername('');
  }, []);

  const apply = useCallback(
    (outcome: SignInOutcome) => {
      switch (outcome.kind) {
        case 'signed-in':
          // The map screen replaces the card once the driver is set.
          backToGoogle();
          break;
        case 'needs-username':
          setPendingToken(outcome.pendingToken);
          setMode('username');
          break;
        // Giving up is not a failure, so the card returns to its first state with no message.
        case 'cancelled':
          backToGoogle();
          setError('');
          break;
        case 'error':
          setError(outcome.message);
          break;
        default:
          break;
      }
    },
    [backToGoogle, setError],
  );

  const handleNativeLoginFromWelcome = useCallback(
    () => runBusy(async () => apply(await signIn.signInWithGoogleAccount('[Inicio]'))),
    [apply, runBusy, signIn],
  );

  const registerWithUsernameFromWelcome = useCallback(async () => {
    // Checked before runBusy, so a press that comes too early does not make the card busy.
    if (!readyToRegister(pendingToken, chosenUsername)) return;
    await runBusy(async () => apply(await signIn.registerGoogleUsername(pendingToken, chosenUsername)));
  }, [apply, chosenUsername, pendingToken, runBusy, signIn]);

  const submitLocalWelcomeAuth = useCallback(async () => {
    if (missingCredentials(email, password)) return setError(t('login.errors.credentialsRequired'));
    // No username is passed, which makes this a login; useLoginScreen passes one to register.
    await runBusy(async () => {
      const outcome = await signIn.signInWithEmail(email, password);
      // Success only sets the driver here; the map screen takes over.
      if (outcome.kind === 'error') setError(outcome.message);
    });
  }, [email, password, runBusy, setError, signIn, t]);

  // The typed e-mail and password stay in the fields.
  const resetWelcomeAuthToGoogle = useCallback(() => {
    backToGoogle();
    setError('');
  }, [backToGoogle, setError]);

  // "register" is the text that modeFromParams turns into 'local-register'.
  const openRegister = useCallback(
    () => router.push({ pathname: '/login', params: { mode: 'register' } }),
    [router],
  );
  const openCompanyLogin = useCallback(() => router.push('/company-login'), [router]);
  const openAdminLogin = useCallback(() => router.push('/admin-login'), [router]);

  return {
    mode,
    busy,
    error,
    chosenUsername,
    setChosenUsername,
    email,
    setEmail,
    password,
    setPassword,
    handleNativeLoginFromWelcome,
    registerWithUsernameFromWelcome,
    submitLocalWelcomeAuth,
    resetWelcomeAuthToGoogle,
    openRegister,
    openCompanyLogin,
    openAdminLogin,
  };
}

export type LoginWelcomeState = ReturnType<typeof useLoginWelcome>;
