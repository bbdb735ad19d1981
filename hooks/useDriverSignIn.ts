import { useCallback, useMemo } from 'react';
import { settings } from '@/constants/settings';
import { useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';
import {
  type AuthAnswer,
  NETWORK_REQUEST_FAILED,
  postGoogleRegister,
  postGoogleSignIn,
  postLocalLogin,
  postLocalRegister,
  ServiceUnreachableError,
} from '@/services/authApi';
import { checkGoogleAvailability, isGoogleSignInError, signInWithGoogle } from '@/services/googleSignIn';
import type { DriverUser } from '@/types/DriverUser';

/** How a sign-in attempt ended, for the host to turn into its own state. */
export type SignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'needs-username'; pendingToken: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  | { kind: 'check-mail' }
  | { kind: 'nothing' };

/** The one shared guest identity; built on the phone, the service is not asked. */
function buildGuestUser(now: Date = new Date()): DriverUser {
  const stamp = now.toISOString();
  return { id: 2, email: settings.guestEmail, username: 'Guest User', created_at: stamp, updated_at: stamp };
}

function errorOf(answer: AuthAnswer, fallback: string): SignInOutcome {
  return { kind: 'error', message: answer.body.error || fallback };
}

/**
 * The sign-in steps both hosts share. Each resolves with an outcome and never rejects; a success has already
 * handed the driver (and their token) to the session.
 */
export function useDriverSignIn() {
  const { signIn: startSession } = useAuth();
  const { t } = useTranslation();
  const noConnection = t('common.noConnection');

  /** Hands record and token to the session; an answer without a token signs nobody in. */
  const signIn = useCallback(
    (answer: AuthAnswer): boolean =>
      startSession({ user: answer.body.user!, token: answer.body.token ?? null }),
    [startSession],
  );

  /** `logTag` names the host in the developer log ("[Login]", "[Inicio]"). */
  const signInWithGoogleAccount = useCallback(
    async (logTag: string): Promise<SignInOutcome> => {
      try {
        await checkGoogleAvailability();
        const idToken = await signInWithGoogle();
        if (!idToken) return { kind: 'error', message: t('login.errors.noGoogleToken') };
        let answer: AuthAnswer;
        try {
          answer = await postGoogleSignIn(idToken);
        } catch (e) {
          if (!(e instanceof ServiceUnreachableError)) throw e;
          console.log(`${logTag} fetch /auth/google:`, e.failure, '→ URL:', e.url);
          return {
            kind: 'error',
            message: e.message.includes(NETWORK_REQUEST_FAILED)
              ? t('login.errors.backendUnreachable')
              : noConnection,
          };
        }
        if (!answer.ok) return errorOf(answer, t('login.errors.signInFailed'));
        if (answer.body.user) {
          return signIn(answer) ? { kind: 'signed-in' } : errorOf(answer, t('login.errors.signInFailed'));
        }
        if (answer.body.needsUsername && answer.body.pending_token) {
          return { kind: 'needs-username', pendingToken: answer.body.pending_token };
        }
        return { kind: 'nothing' };
      } catch (e) {
        if (isGoogleSignInError(e, 'cancelled')) return { kind: 'cancelled' };
        if (isGoogleSignInError(e, 'in-progress'))
          return { kind: 'error', message: t('login.errors.signInInProgress') };
        console.log('[Google Native Error]', e);
        return { kind: 'error', message: t('login.errors.googleFailed') };
      }
    },
    [noConnection, signIn, t],
  );

  /** The caller has checked that there is a pending registration and a name that is not blank. */
  const registerGoogleUsername = useCallback(
    async (pendingToken: string, username: string): Promise<SignInOutcome> => {
      try {
        const answer = await postGoogleRegister(pendingToken, username.trim());
        if (answer.ok && answer.body.user && signIn(answer)) return { kind: 'signed-in' };
        return errorOf(answer, t('login.errors.registerFailed'));
      } catch {
        return { kind: 'error', message: noConnection };
      }
    },
    [noConnection, signIn, t],
  );

  /** E-mail sign-in, or registration when `username` is given. The caller has run the form's checks. */
  const signInWithEmail = useCallback(
    async (email: string, password: string, username?: string): Promise<SignInOutcome> => {
      try {
        const answer =
          username === undefined
            ? await postLocalLogin(email.trim(), password)
            : await postLocalRegister(email.trim(), password, username.trim());
        if (!answer.ok) return errorOf(answer, t('login.errors.localSignInFailed'));
        // A registration of an address an unconfirmed account holds: the link to take it went by mail.
        if (!answer.body.user && answer.status === 202) return { kind: 'check-mail' };
        if (!answer.body.user) return { kind: 'nothing' };
        return signIn(answer) ? { kind: 'signed-in' } : errorOf(answer, t('login.errors.localSignInFailed'));
      } catch {
        return { kind: 'error', message: noConnection };
      }
    },
    [noConnection, signIn, t],
  );

  const signInAsGuest = useCallback(() => {
    // The guest holds no token: the service acts for it only as the shared guest.
    startSession({ user: buildGuestUser(), token: null });
  }, [startSession]);

  return useMemo(
    () => ({ signInWithGoogleAccount, registerGoogleUsername, signInWithEmail, signInAsGuest }),
    [signInWithGoogleAccount, registerGoogleUsername, signInWithEmail, signInAsGuest],
  );
}

/** The first check of both e-mail forms. */
export function missingCredentials(email: string, password: string): boolean {
  return email.trim() === '' || password.trim() === '';
}

/** The user-name step sends nothing, and says nothing, without a pending registration and a name that is not blank. */
export function readyToRegister(pendingToken: string | null, username: string): pendingToken is string {
  return pendingToken !== null && pendingToken !== '' && username.trim() !== '';
}
