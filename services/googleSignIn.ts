import { settings } from '@/constants/settings';
import { GoogleSignInError, type GoogleSignInService } from './googleSignIn.types';
import { isLocalIdentityOn, localGoogleSignIn } from './localIdentity';

export { GoogleSignInError, isGoogleSignInError, type GoogleSignInErrorCode } from './googleSignIn.types';

type NativeGoogleSignIn = typeof import('@react-native-google-signin/google-signin');

let native: NativeGoogleSignIn | null | undefined;
let configured = false;

/**
 * The native sign-in module, or null where the app runs without it (Expo Go): the library looks its native
 * half up as it loads and throws when it is missing, so it is loaded on first use and never at start-up.
 */
function nativeGoogleSignIn(): NativeGoogleSignIn | null {
  if (native === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      native = require('@react-native-google-signin/google-signin') as NativeGoogleSignIn;
    } catch {
      native = null;
    }
  }
  return native;
}

function requireNative(): NativeGoogleSignIn {
  configureGoogleSignIn();
  const m = nativeGoogleSignIn();
  if (!m) throw new GoogleSignInError('unavailable');
  return m;
}

function toGoogleSignInError(e: unknown): GoogleSignInError {
  if (e instanceof GoogleSignInError) return e;
  const { isErrorWithCode, statusCodes } = nativeGoogleSignIn()!;
  if (isErrorWithCode(e)) {
    if (e.code === statusCodes.SIGN_IN_CANCELLED) return new GoogleSignInError('cancelled', e);
    if (e.code === statusCodes.IN_PROGRESS) return new GoogleSignInError('in-progress', e);
    if (e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return new GoogleSignInError('unavailable', e);
  }
  return new GoogleSignInError('failed', e);
}

export const configureGoogleSignIn: GoogleSignInService['configureGoogleSignIn'] = () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.configureGoogleSignIn();
  if (configured) return;
  configured = true;
  nativeGoogleSignIn()?.GoogleSignin.configure({
    webClientId: settings.googleWebClientId || undefined,
    iosClientId: settings.googleIosClientId || undefined,
  });
};

export const checkGoogleAvailability: GoogleSignInService['checkGoogleAvailability'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.checkGoogleAvailability();
  const { GoogleSignin } = requireNative();
  let available: boolean;
  try {
    available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  } catch (e) {
    throw toGoogleSignInError(e);
  }
  if (!available) throw new GoogleSignInError('unavailable');
};

export const signInWithGoogle: GoogleSignInService['signInWithGoogle'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.signInWithGoogle();
  const { GoogleSignin } = requireNative();
  let result: unknown;
  try {
    result = await GoogleSignin.signIn();
  } catch (e) {
    throw toGoogleSignInError(e);
  }
  // Recent versions answer a cancel with a result instead of a rejection; both mean the same here.
  const r = result as { type?: string; data?: { idToken?: unknown } | null; idToken?: unknown } | null;
  if (r?.type === 'cancelled') throw new GoogleSignInError('cancelled');
  // The token sits in the result's data part; older versions put it at the top level.
  const token = r?.data?.idToken ?? r?.idToken;
  return typeof token === 'string' && token !== '' ? token : null;
};

export const googleSignOut: GoogleSignInService['googleSignOut'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.googleSignOut();
  configureGoogleSignIn();
  // Without the native module nobody can have signed in with it: nothing to forget.
  await nativeGoogleSignIn()?.GoogleSignin.signOut();
};
