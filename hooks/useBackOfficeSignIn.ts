import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { settings } from '@/constants/settings';
import { useTranslation } from '@/i18n';
import { es } from '@/lib/i18n/catalogues/es';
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

// Runs when the module is first loaded, so the configuration call comes before either hook can ask
// Google for a token.
configureGoogleSignIn();

/** Expo Go, or a phone without Google Play services: Google's own sign-in cannot run here (in Spanish). */
export const GOOGLE_UNAVAILABLE = es.backOffice.signIn.googleUnavailable;

/** Google's sign-in cannot run here; a page is told so without being sent to "the web version". */
const GOOGLE_UNAVAILABLE_KEY =
  Platform.OS === 'web' ? 'backOffice.signIn.googleUnavailableWeb' : 'backOffice.signIn.googleUnavailable';

export interface AdminRecord {
  id?: number;
  email?: string;
  role?: string;
  [field: string]: unknown;
}

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand: { id: 3 } passes,
 * null and [] do not.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether this build can sign in at all: a Google client id, or the local try-out's stand-in provider. */
export function googleSignInConfigured(): boolean {
  // A client id made of blanks counts as missing, and then the local identity alone decides.
  return settings.googleWebClientId.trim() !== '' || isLocalIdentityOn();
}

export function useAdminLogin() {
  const router = useRouter();
  const { t } = useTranslation();
  const client = useQueryClient();
  const { busy, error, setError, runBusy } = useSignInAttempt();
  const [admin, setAdmin] = useState<AdminRecord | null>(null);

  const loginAdminWithIdToken = useCallback(
    async (idToken: string) => {
      try {
        const answer = await postAdminGoogleSignIn(idToken);
        if (!answer.ok) {
          setError(errorText(answer.body, t('backOffice.signIn.adminFailed')));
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
        setError(t('backOffice.signIn.adminNoConnection'));
      }
    },
    [router, setError, client, t],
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
            setError(t('backOffice.signIn.inProgress'));
            return;
          }
          console.log('[Google Native Error]', e);
          setError(
            isGoogleSignInError(e, 'unavailable')
              ? t(GOOGLE_UNAVAILABLE_KEY)
              : t('login.errors.googleFailed'),
          );
          return;
        }
        if (!idToken) {
          setError(t('login.errors.noGoogleToken'));
          return;
        }
        await loginAdminWithIdToken(idToken);
      }),
    [runBusy, setError, loginAdminWithIdToken, t],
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
  const { t } = useTranslation();
  const client = useQueryClient();
  const { busy, error, setError, runBusy } = useSignInAttempt();

  const onLoginOk = useCallback(
    async (body: Record<string, unknown>) => {
      const { company, token } = body;
      // A success without a token or a company would store a session that no call can use.
      if (!isRecord(company) || typeof token !== 'string' || token === '') {
        throw new Error(t('backOffice.signIn.companyFailed'));
      }
      try {
        await savePrivilegedSession('company', { token, user: company });
      } catch {
        // The browser's own words for a full or refused store ("The quota has been exceeded.") are in
        // its language, not the interface's, and name nothing the person can act on.
        throw new Error(t('backOffice.signIn.sessionNotKept'));
      }
      await forgetBackOfficeRole(client, 'company');
      router.replace('/company-home');
    },
    [router, client, t],
  );

  const loginWithIdToken = useCallback(
    async (idToken: string) => {
      const answer = await postCompanyGoogleSignIn(idToken);
      if (!answer.ok) throw new Error(errorText(answer.body, t('backOffice.signIn.companyFailed')));
      await onLoginOk(answer.body);
    },
    [onLoginOk, t],
  );

  const handleLogin = useCallback(
    () =>
      runBusy(async () => {
        try {
          await checkGoogleAvailability();
          const idToken = await signInWithGoogle();
          if (!idToken) throw new Error(t('login.errors.noGoogleToken'));
          await loginWithIdToken(idToken);
        } catch (e) {
          if (isGoogleSignInError(e, 'cancelled')) return;
          if (isGoogleSignInError(e, 'in-progress')) {
            setError(t('backOffice.signIn.inProgress'));
            return;
          }
          if (isGoogleSignInError(e, 'unavailable')) {
            setError(t(GOOGLE_UNAVAILABLE_KEY));
            return;
          }
          // A failure is shown in its layer's words, but not our sign-in layer's own internal code text.
          const internal = isGoogleSignInError(e) && e.message.startsWith('Google sign-in:');
          const message = e instanceof Error && !internal ? e.message : '';
          setError(message || t('login.errors.googleFailed'));
        }
      }),
    [runBusy, setError, loginWithIdToken, t],
  );

  const backToLogin = useCallback(() => router.replace('/login'), [router]);

  return useMemo(() => ({ busy, error, handleLogin, backToLogin }), [busy, error, handleLogin, backToLogin]);
}

export type CompanyLoginState = ReturnType<typeof useCompanyLogin>;
