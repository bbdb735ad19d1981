/*
 * Holds the state of the driver's login form and turns the result of each sign-in into what the
 * screen does next. The Google, username and email handlers pass their outcome through `apply`,
 * which goes to the map, asks for a username, or shows an error or a notice. The Google route can
 * take two calls: the first may leave a pending token, which the username step then sends back
 * with the chosen name. Route parameters choose the mode at the start and again when they change.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { showDriverMap } from '@/hooks/mapRoute';
import { useTranslation } from '@/i18n';
import { configureGoogleSignIn } from '@/services/googleSignIn';
import { missingCredentials, readyToRegister, type SignInOutcome, useDriverSignIn } from './useDriverSignIn';
import { useSignInAttempt } from './useSignInAttempt';

// Runs when the module is first loaded, so the setup is done before the hook can start a Google
// sign-in.
configureGoogleSignIn();

export type LoginMode = 'google' | 'local-login' | 'local-register';
export type LoginStep = 'google' | 'username';

export interface LoginRouteParams {
  mode?: string;
  openGoogle?: string;
}

/** The mode that the route's parameters ask for, or `current` when they ask for none. */
function modeFromParams(params: LoginRouteParams, current: LoginMode): LoginMode {
  // Checked first, so `openGoogle` wins over `mode`: `{ mode: 'register', openGoogle: '1' }` gives
  // 'google'.
  if (params.openGoogle === '1') return 'google';
  if (params.mode === 'register') return 'local-register';
  if (params.mode === 'login') return 'local-login';
  return current;
}

export function useLoginScreen(params: LoginRouteParams) {
  const router = useRouter();
  const signIn = useDriverSignIn();
  const { t } = useTranslation();
  const [mode, setMode] = useState<LoginMode>(() => modeFromParams(params, 'google'));
  const [step, setStep] = useState<LoginStep>('google');
  // Null until a 'needs-username' outcome brings it; `registerWithUsername` needs it together with
  // the chosen name.
  const [pendingToken, setPendingToken] = useState<string | null>(null);
  const [chosenUsername, setChosenUsername] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const { busy, error, setError, runBusy } = useSignInAttempt();
  // Said instead of signing in: the address is held unconfirmed, and a mail went to it with the link to take it.
  const [notice, setNotice] = useState('');

  // The parameters are read again whenever one of them changes (an open of "/login" with new ones).
  const { mode: modeParam, openGoogle } = params;
  const [seenParams, setSeenParams] = useState({ mode: modeParam, openGoogle });
  // State is set during render here, so React renders again with the new mode before it draws the
  // old one. Storing the seen values first makes the next comparison equal, which ends the loop. A
  // mode the driver picked by hand holds while the parameters stay the same.
  if (seenParams.mode !== modeParam || seenParams.openGoogle !== openGoogle) {
    setSeenParams({ mode: modeParam, openGoogle });
    setMode(modeFromParams({ mode: modeParam, openGoogle }, mode));
  }

  // Back to the tab group beneath, never a second one stacked on it.
  const goToTabs = useCallback(() => showDriverMap(), []);

  const apply = useCallback(
    (outcome: SignInOutcome) => {
      switch (outcome.kind) {
        case 'signed-in':
          goToTabs();
          break;
        case 'needs-username':
          setPendingToken(outcome.pendingToken);
          setStep('username');
          break;
        case 'error':
          setError(outcome.message);
          break;
        case 'check-mail':
          setNotice(t('login.claimSent'));
          break;
        default:
          break;
      }
    },
    [goToTabs, setError, t],
  );

  const handleNativeLogin = useCallback(
    () => runBusy(async () => apply(await signIn.signInWithGoogleAccount('[Login]'))),
    [apply, runBusy, signIn],
  );

  const registerWithUsername = useCallback(async () => {
    // Without a token and an acceptable name this returns before an attempt starts, and sets no
    // message itself.
    if (!readyToRegister(pendingToken, chosenUsername)) return;
    await runBusy(async () => apply(await signIn.registerGoogleUsername(pendingToken, chosenUsername)));
  }, [apply, chosenUsername, pendingToken, runBusy, signIn]);

  const submitLocalAuth = useCallback(async () => {
    const registering = mode === 'local-register';
    // The checks run in this order and stop at the first failure, outside `runBusy`, so a refused
    // form sends nothing. A username of blanks counts as missing, but an accepted one is passed on
    // as typed.
    if (missingCredentials(email, password)) return setError(t('login.errors.credentialsRequired'));
    if (registering && username.trim() === '') return setError(t('login.errors.usernameRequired'));
    if (registering && password !== passwordConfirmation) return setError(t('login.errors.passwordsDiffer'));
    await runBusy(async () =>
      apply(await signIn.signInWithEmail(email, password, registering ? username : undefined)),
    );
  }, [apply, email, mode, password, passwordConfirmation, runBusy, setError, signIn, t, username]);

  const continueWithoutGoogleTemporarily = useCallback(() => {
    signIn.signInAsGuest();
    goToTabs();
  }, [goToTabs, signIn]);

  const chooseEmail = useCallback(() => {
    setMode('local-login');
    setError('');
  }, [setError]);
  // Takes the mode from the updater's argument, so the callback needs no dependencies. Any mode
  // but 'local-register' leads to 'local-register', 'google' included.
  const switchLocalMode = useCallback(
    () => setMode((m) => (m === 'local-register' ? 'local-login' : 'local-register')),
    [],
  );
  const chooseGoogle = useCallback(() => setMode('google'), []);
  const openCompanyLogin = useCallback(() => router.push('/company-login'), [router]);
  const openAdminLogin = useCallback(() => router.push('/admin-login'), [router]);
  const openForgotPassword = useCallback(() => router.push('/forgot-password'), [router]);

  return {
    mode,
    step,
    busy,
    error,
    chosenUsername,
    setChosenUsername,
    username,
    setUsername,
    email,
    setEmail,
    password,
    setPassword,
    passwordConfirmation,
    setPasswordConfirmation,
    handleNativeLogin,
    registerWithUsername,
    submitLocalAuth,
    continueWithoutGoogleTemporarily,
    chooseEmail,
    switchLocalMode,
    chooseGoogle,
    openCompanyLogin,
    openAdminLogin,
    openForgotPassword,
    notice,
  };
}

/**
 * Derived from the returned object, so a field added there reaches the type by itself.
 */
export type LoginScreenState = ReturnType<typeof useLoginScreen>;
