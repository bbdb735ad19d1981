import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { configureGoogleSignIn } from '@/services/googleSignIn';
import { missingCredentials, type SignInOutcome, useDriverSignIn } from './useDriverSignIn';

configureGoogleSignIn();

export type WelcomeMode = 'google' | 'username';

/** The welcome card's sign-in: Google and e-mail here, registration on the login screen. */
export function useLoginWelcome() {
  const router = useRouter();
  const signIn = useDriverSignIn();
  const [mode, setMode] = useState<WelcomeMode>('google');
  const [pendingToken, setPendingToken] = useState<string | null>(null);
  const [chosenUsername, setChosenUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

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
    [backToGoogle],
  );

  const handleNativeLoginFromWelcome = useCallback(async () => {
    setBusy(true);
    setError('');
    try {
      apply(await signIn.signInWithGoogleAccount('[Inicio]'));
    } finally {
      setBusy(false);
    }
  }, [apply, signIn]);

  const registerWithUsernameFromWelcome = useCallback(async () => {
    if (!pendingToken || chosenUsername.trim() === '') return;
    setBusy(true);
    setError('');
    try {
      const outcome = await signIn.registerGoogleUsername(pendingToken, chosenUsername);
      apply(outcome);
    } finally {
      setBusy(false);
    }
  }, [apply, chosenUsername, pendingToken, signIn]);

  const submitLocalWelcomeAuth = useCallback(async () => {
    if (missingCredentials(email, password)) return setError('Email y contraseña son obligatorios');
    setBusy(true);
    setError('');
    try {
      const outcome = await signIn.signInWithEmail(email, password);
      // Success only sets the driver here; the map screen takes over.
      if (outcome.kind === 'error') setError(outcome.message);
    } finally {
      setBusy(false);
    }
  }, [email, password, signIn]);

  const resetWelcomeAuthToGoogle = useCallback(() => {
    backToGoogle();
    setError('');
  }, [backToGoogle]);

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
