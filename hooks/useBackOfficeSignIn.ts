import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { settings } from '@/constants/settings';
import { errorText } from '@/services/backOfficeApi';
import { postAdminGoogleSignIn, postCompanyGoogleSignIn } from '@/services/backOfficeAuth';
import {
  checkGoogleAvailability,
  configureGoogleSignIn,
  isGoogleSignInError,
  signInWithGoogle,
} from '@/services/googleSignIn';
import { isLocalIdentityOn } from '@/services/localIdentity';
import { useQueryClient } from '@tanstack/react-query';
import { forgetBackOfficeRole } from '@/queries/backOfficeKeys';
import { savePrivilegedSession } from '@/services/privilegedSession';
import { showDriverMap } from './mapRoute';
import { useSignInAttempt } from './useSignInAttempt';

configureGoogleSignIn();

const NO_TOKEN = 'No se pudo obtener el token de Google';
const IN_PROGRESS = 'Ya hay un inicio de sesion en curso';
const GOOGLE_FAILED = 'Error al conectar con Google';
/** Expo Go, or a phone without Google Play services: Google's own sign-in cannot run here. */
export const GOOGLE_UNAVAILABLE =
  'El inicio de sesion con Google no esta disponible en este dispositivo. Usa la app instalada (no Expo Go) en un telefono con Google Play, o la version web.';

export interface AdminRecord {
  id?: number;
  email?: string;
  role?: string;
  [field: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether this build can sign in at all: a Google client id, or the local try-out's stand-in provider. */
export function googleSignInConfigured(): boolean {
  return settings.googleWebClientId.trim() !== '' || isLocalIdentityOn();
}

export function useAdminLogin() {
  const router = useRouter();
  const client = useQueryClient();
  const { busy, error, setError, runBusy } = useSignInAttempt();
  const [admin, setAdmin] = useState<AdminRecord | null>(null);

  const loginAdminWithIdToken = useCallback(
    async (idToken: string) => {
      try {
        const answer = await postAdminGoogleSignIn(idToken);
        if (!answer.ok) {
          setError(errorText(answer.body, 'Error al iniciar sesion admin'));
          return;
        }
        const { admin: record, token } = answer.body;
        if (!isRecord(record) || typeof token !== 'string' || token === '') return;
        setAdmin(record);
        try {
          await savePrivilegedSession('admin', { token, user: record });
        } catch (e) {
          // Nothing was kept, so the screen must not claim a session: back to the button, with the error.
          setAdmin(null);
          throw e;
        }
        // Nothing of an earlier administrator's lists may show for this one.
        await forgetBackOfficeRole(client, 'admin');
        router.replace('/admin-home');
      } catch {
        setError('No se pudo conectar con el servidor. Comprueba la URL del backend.');
      }
    },
    [router, setError, client],
  );

  const handleAdminLogin = useCallback(
    () =>
      runBusy(async () => {
        let idToken: string | null;
        try {
          await checkGoogleAvailability();
          idToken = await signInWithGoogle();
        } catch (e) {
          if (isGoogleSignInError(e, 'cancelled')) return;
          if (isGoogleSignInError(e, 'in-progress')) {
            setError(IN_PROGRESS);
            return;
          }
          console.log('[Google Native Error]', e);
          setError(isGoogleSignInError(e, 'unavailable') ? GOOGLE_UNAVAILABLE : GOOGLE_FAILED);
          return;
        }
        if (!idToken) {
          setError(NO_TOKEN);
          return;
        }
        await loginAdminWithIdToken(idToken);
      }),
    [runBusy, setError, loginAdminWithIdToken],
  );

  const backToLogin = useCallback(() => router.replace('/login'), [router]);

  return useMemo(
    () => ({
      configured: googleSignInConfigured(),
      busy,
      error,
      admin,
      handleAdminLogin,
      goToApp: showDriverMap,
      backToLogin,
    }),
    [busy, error, admin, handleAdminLogin, backToLogin],
  );
}

export type AdminLoginState = ReturnType<typeof useAdminLogin>;

export function useCompanyLogin() {
  const router = useRouter();
  const client = useQueryClient();
  const { busy, error, setError, runBusy } = useSignInAttempt();

  const onLoginOk = useCallback(
    async (body: Record<string, unknown>) => {
      const { company, token } = body;
      // A success without a token or a company would store a session that no call can use.
      if (!isRecord(company) || typeof token !== 'string' || token === '') {
        throw new Error('Error al iniciar sesion empresa');
      }
      await savePrivilegedSession('company', { token, user: company });
      await forgetBackOfficeRole(client, 'company');
      router.replace('/company-home');
    },
    [router, client],
  );

  const loginWithIdToken = useCallback(
    async (idToken: string) => {
      const answer = await postCompanyGoogleSignIn(idToken);
      if (!answer.ok) throw new Error(errorText(answer.body, 'Error al iniciar sesion empresa'));
      await onLoginOk(answer.body);
    },
    [onLoginOk],
  );

  const handleLogin = useCallback(
    () =>
      runBusy(async () => {
        try {
          await checkGoogleAvailability();
          const idToken = await signInWithGoogle();
          if (!idToken) throw new Error(NO_TOKEN);
          await loginWithIdToken(idToken);
        } catch (e) {
          if (isGoogleSignInError(e, 'cancelled')) return;
          if (isGoogleSignInError(e, 'in-progress')) {
            setError(IN_PROGRESS);
            return;
          }
          if (isGoogleSignInError(e, 'unavailable')) {
            setError(GOOGLE_UNAVAILABLE);
            return;
          }
          // A failure is shown in its layer's words, but not our sign-in layer's own internal code text.
          const internal = isGoogleSignInError(e) && e.message.startsWith('Google sign-in:');
          const message = e instanceof Error && !internal ? e.message : '';
          setError(message || GOOGLE_FAILED);
        }
      }),
    [runBusy, setError, loginWithIdToken],
  );

  const backToLogin = useCallback(() => router.replace('/login'), [router]);

  return useMemo(() => ({ busy, error, handleLogin, backToLogin }), [busy, error, handleLogin, backToLogin]);
}

export type CompanyLoginState = ReturnType<typeof useCompanyLogin>;
