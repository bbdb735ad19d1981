// Local try-out without Google: when the app is built with EXPO_PUBLIC_LOCAL_IDENTITY_URL, every Google sign-in
// (drivers and back office, on every platform) asks for an e-mail in a plainly marked development dialog
// (components/LocalIdentityPrompt) and gets an ID token for it from the stand-in provider on loopback. The
// token goes to the service exactly as Google's would; the service trusts that provider only in that mode.
import { settings } from '@/constants/settings';
import { GoogleSignInError, type GoogleSignInService } from './googleSignIn.types';

export function localIdentityUrl(): string {
  return (settings.localIdentityUrl ?? '').trim().replace(/\/+$/, '');
}

export function isLocalIdentityOn(): boolean {
  return localIdentityUrl() !== '';
}

/** The provider's answer to an e-mail: the ID token, or the provider's reason for refusing it. */
export async function fetchLocalIdToken(email: string): Promise<string> {
  const res = await fetch(`${localIdentityUrl()}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  let body: { idToken?: unknown; error?: unknown } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // no JSON: reported below by status
  }
  if (res.status >= 200 && res.status < 300 && typeof body.idToken === 'string' && body.idToken) {
    return body.idToken;
  }
  throw new Error(
    typeof body.error === 'string' && body.error ? body.error : `Proveedor local: respuesta ${res.status}`,
  );
}

// The one sign-in waiting for its e-mail, and whoever draws the dialog for it.
interface Pending {
  id: number;
  resolve: (idToken: string) => void;
  reject: (e: GoogleSignInError) => void;
}
let pending: Pending | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

export function subscribeToLocalSignIn(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The id of the sign-in waiting for an e-mail, or 0 when none is. */
export function getLocalSignInRequest(): number {
  return pending?.id ?? 0;
}

/** The dialog got an ID token for the typed e-mail. */
export function completeLocalSignIn(idToken: string): void {
  const p = pending;
  pending = null;
  emit();
  p?.resolve(idToken);
}

/** The dialog was closed without signing in: to the sign-in hosts this is a cancelled Google sign-in. */
export function cancelLocalSignIn(): void {
  const p = pending;
  pending = null;
  emit();
  p?.reject(new GoogleSignInError('cancelled'));
}

export const localGoogleSignIn: GoogleSignInService = {
  configureGoogleSignIn: () => undefined,
  checkGoogleAvailability: async () => undefined,
  signInWithGoogle: () => {
    if (pending) return Promise.reject(new GoogleSignInError('in-progress'));
    return new Promise<string | null>((resolve, reject) => {
      pending = { id: nextId++, resolve, reject };
      emit();
    });
  },
  googleSignOut: async () => undefined,
};
