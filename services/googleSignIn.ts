import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { settings } from '@/constants/settings';
import { GoogleSignInError, type GoogleSignInService } from './googleSignIn.types';
import { isLocalIdentityOn, localGoogleSignIn } from './localIdentity';

export { GoogleSignInError, isGoogleSignInError, type GoogleSignInErrorCode } from './googleSignIn.types';

let configured = false;

function toGoogleSignInError(e: unknown): GoogleSignInError {
  if (e instanceof GoogleSignInError) return e;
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
  GoogleSignin.configure({ webClientId: settings.googleWebClientId || undefined });
};

export const checkGoogleAvailability: GoogleSignInService['checkGoogleAvailability'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.checkGoogleAvailability();
  configureGoogleSignIn();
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
  configureGoogleSignIn();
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
  await GoogleSignin.signOut();
};
