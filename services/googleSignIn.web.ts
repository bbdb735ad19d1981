// The web build signs in with Google Identity Services: Google's own script, loaded from Google on first use.
// It hands back a credential that is the same kind of ID token the phone's native sign-in gives.
import { settings } from '@/constants/settings';
import { GoogleSignInError, type GoogleSignInService } from './googleSignIn.types';
import { isLocalIdentityOn, localGoogleSignIn } from './localIdentity';
import { colors } from '@/constants/themeColors';

export { GoogleSignInError, isGoogleSignInError, type GoogleSignInErrorCode } from './googleSignIn.types';

export const GOOGLE_IDENTITY_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/**
 * The methods are optional and called with `?.`, so one that the loaded script does not offer
 * reads as "not this kind of moment" instead of throwing.
 */
interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getSkippedReason?: () => string;
  getDismissedReason?: () => string;
}

interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    auto_select?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  cancel?(): void;
  disableAutoSelect?(): void;
}

type WindowWithGoogle = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

/**
 * Looks the API up on `window` afresh at each call, since it appears only once the script has run;
 * undefined before that and where there is no `window`.
 */
function accountsId(): GoogleAccountsId | undefined {
  return typeof window !== 'undefined' ? (window as WindowWithGoogle).google?.accounts?.id : undefined;
}

/**
 * Shared by callers that arrive while the script is loading, so that only one script tag is added;
 * a failed load sets it back to null.
 */
let scriptLoad: Promise<GoogleAccountsId> | null = null;
/**
 * Set once `initialize` has returned without throwing, so later sign-ins reuse that setup. Its
 * callback therefore belongs to no single attempt and finds the waiting one through `pending`.
 */
let initialized = false;

interface PendingSignIn {
  resolve: (token: string | null) => void;
  reject: (e: GoogleSignInError) => void;
}
/**
 * The one attempt still waiting for an outcome, or null. While it is set, `signInWithGoogle`
 * refuses a second attempt.
 */
let pending: PendingSignIn | null = null;
let overlay: HTMLElement | null = null;

function loadScript(): Promise<GoogleAccountsId> {
  const ready = accountsId();
  if (ready) return Promise.resolve(ready);
  if (typeof document === 'undefined') return Promise.reject(new GoogleSignInError('unavailable'));
  if (!scriptLoad) {
    scriptLoad = new Promise<GoogleAccountsId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GOOGLE_IDENTITY_SCRIPT_URL;
      script.async = true;
      // The load event only says that the script ran, so the API object is looked up again before
      // the promise resolves.
      script.onload = () => {
        const id = accountsId();
        if (id) resolve(id);
        else reject(new GoogleSignInError('unavailable', new Error('Google Identity Services did not load')));
      };
      script.onerror = () =>
        reject(new GoogleSignInError('unavailable', new Error('Google Identity Services unreachable')));
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      // A failed load may be retried on the next attempt.
      scriptLoad = null;
      // Thrown on so that those already waiting on this load still see it fail; only a later call
      // starts a new one.
      throw e;
    });
  }
  return scriptLoad;
}

function removeOverlay(): void {
  overlay?.remove();
  overlay = null;
}

/**
 * Every outcome of an attempt ends here, from One Tap, the button dialog or an error. `pending` is
 * emptied before the promise settles, so a second outcome for the same attempt finds nothing and
 * is dropped, and a new attempt can start.
 */
function finish(token: string | null, error?: GoogleSignInError): void {
  const p = pending;
  pending = null;
  removeOverlay();
  if (!p) return;
  if (error) p.reject(error);
  else p.resolve(token);
}

/**
 * A missing or empty credential resolves the attempt with null instead of rejecting it.
 */
function onCredential(response: { credential?: string }): void {
  const token =
    typeof response?.credential === 'string' && response.credential !== '' ? response.credential : null;
  finish(token);
}

/**
 * Checks the client id before loading anything, so a build without one fails as `unavailable` and
 * no script is fetched.
 */
async function ready(): Promise<GoogleAccountsId> {
  if (!settings.googleWebClientId)
    throw new GoogleSignInError('unavailable', new Error('No Google web client id'));
  const id = await loadScript();
  if (!initialized) {
    id.initialize({
      client_id: settings.googleWebClientId,
      callback: onCredential,
      cancel_on_tap_outside: true,
    });
    initialized = true;
  }
  return id;
}

/** When One Tap cannot show, Google's rendered button in a small dialog gives the user the same choice. */
function showButtonDialog(id: GoogleAccountsId): void {
  // A dialog already on the page is kept, so repeated moments do not stack several.
  if (overlay || typeof document === 'undefined') return;
  const backdrop = document.createElement('div');
  backdrop.setAttribute('data-testid', 'google-signin-dialog');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: colors.backdropLight,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10000',
  });
  const box = document.createElement('div');
  Object.assign(box.style, {
    background: colors.surface,
    borderRadius: '12px',
    padding: '24px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '16px',
    fontFamily: 'system-ui, sans-serif',
  });
  const slot = document.createElement('div');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancelar';
  Object.assign(cancel.style, {
    border: 'none',
    background: 'none',
    color: colors.textSecondary,
    cursor: 'pointer',
    fontSize: '15px',
  });
  cancel.onclick = () => finish(null, new GoogleSignInError('cancelled'));
  box.append(slot, cancel);
  backdrop.append(box);
  document.body.append(backdrop);
  overlay = backdrop;
  // The button takes no callback here: its credential arrives at the `onCredential` given to
  // `initialize`, which also closes this dialog through `finish`.
  id.renderButton(slot, {
    type: 'standard',
    theme: 'outline',
    size: 'large',
    text: 'continue_with',
    locale: 'es',
  });
}

export const configureGoogleSignIn: GoogleSignInService['configureGoogleSignIn'] = () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.configureGoogleSignIn();
  // Google's script is loaded on the first sign-in, so that a page that never signs in never fetches it.
};

export const checkGoogleAvailability: GoogleSignInService['checkGoogleAvailability'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.checkGoogleAvailability();
  if (pending) return; // the sign-in itself reports the attempt in progress
  await ready();
};

export const signInWithGoogle: GoogleSignInService['signInWithGoogle'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.signInWithGoogle();
  if (pending) throw new GoogleSignInError('in-progress');
  // The executor runs at once, so `pending` is set before the first await; a second call made
  // while the script loads already gets `in-progress`.
  const result = new Promise<string | null>((resolve, reject) => {
    pending = { resolve, reject };
  });
  let id: GoogleAccountsId;
  try {
    id = await ready();
  } catch (e) {
    // Rejecting through `finish` also frees `pending`; without that, each later attempt would be
    // refused as in progress. The caller gets the error from the returned `result`.
    finish(null, e instanceof GoogleSignInError ? e : new GoogleSignInError('failed', e));
    return result;
  }
  try {
    id.prompt((moment) => {
      // A moment can arrive after the attempt has settled; it must not open a dialog that nobody
      // waits for.
      if (!pending) return;
      if (moment.isNotDisplayed?.()) {
        showButtonDialog(id);
      } else if (moment.isSkippedMoment?.()) {
        // Only a skip by the user's own act ends the attempt: `user_cancel` rejects as
        // `cancelled`, while another reason, or none, falls back to the button dialog.
        const reason = moment.getSkippedReason?.();
        if (reason === 'user_cancel' || reason === 'tap_outside')
          finish(null, new GoogleSignInError('cancelled'));
        else showButtonDialog(id);
      } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        // A dismissal with `credential_returned` is left out because it accompanies a success,
        // whose token comes through `onCredential`; rejecting here could turn that sign-in into a
        // cancel.
        finish(null, new GoogleSignInError('cancelled'));
      }
    });
  } catch (e) {
    finish(null, new GoogleSignInError('failed', e));
  }
  return result;
};

export const googleSignOut: GoogleSignInService['googleSignOut'] = async () => {
  if (isLocalIdentityOn()) return localGoogleSignIn.googleSignOut();
  // Does nothing when the script was never loaded on this page; it is not fetched just to sign
  // out.
  accountsId()?.disableAutoSelect?.();
};
