/**
 * Why a Google sign-in did not give an ID token. The sign-in hosts tell `cancelled` and `in-progress` apart;
 * every other code is a plain failure to them.
 */
export type GoogleSignInErrorCode = 'cancelled' | 'in-progress' | 'unavailable' | 'failed';

export class GoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode;
  readonly cause: unknown;

  constructor(code: GoogleSignInErrorCode, cause?: unknown) {
    super(cause instanceof Error ? cause.message : `Google sign-in: ${code}`);
    this.name = 'GoogleSignInError';
    this.code = code;
    this.cause = cause;
  }
}

export function isGoogleSignInError(e: unknown, code?: GoogleSignInErrorCode): e is GoogleSignInError {
  return e instanceof GoogleSignInError && (code === undefined || e.code === code);
}

/** What each platform's Google sign-in offers; the phone and the web build implement the same shape. */
export interface GoogleSignInService {
  /** Configures the sign-in with the web client id; later calls do nothing. */
  configureGoogleSignIn(): void;
  /** Resolves when Google sign-in can run here (Play services on Android, Google's script on the web). */
  checkGoogleAvailability(): Promise<void>;
  /** Runs Google's own sign-in UI; resolves with the ID token, or null when the result carried none. */
  signInWithGoogle(): Promise<string | null>;
  /** Forgets the Google account choice; may reject, callers that sign out ignore that. */
  googleSignOut(): Promise<void>;
}
