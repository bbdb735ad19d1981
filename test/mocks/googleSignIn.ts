// @react-native-google-signin/google-signin stand-in. A test says what the next sign-in gives:
// `googleSignInState.result` (resolved, may be a promise the test settles later) or `googleSignInState.error`.
export interface GoogleSignInMockState {
  /** What `hasPlayServices` rejects with; null when Play services are there. */
  playServicesError: unknown;
  /** What `signIn` resolves with. */
  result: unknown;
  /** What `signIn` rejects with, when set. */
  error: unknown;
  /** What `signOut` rejects with, when set. */
  signOutError: unknown;
}

export const googleStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  NULL_PRESENTER: 'NULL_PRESENTER',
} as const;

const initial = (): GoogleSignInMockState => ({
  playServicesError: null,
  result: { type: 'success', data: { idToken: 'google-id-token', user: { email: 'ana@example.com' } } },
  error: null,
  signOutError: null,
});

// The state lives on globalThis: jest hoists the factory above this module's own bindings.
const g = globalThis as { __kirvoGoogleSignIn?: GoogleSignInMockState };
export const googleSignInState: GoogleSignInMockState = (g.__kirvoGoogleSignIn ??= initial());

/** An error as the native module rejects with: an Error carrying a status code. */
export function googleNativeError(code: string, message = `Google: ${code}`): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

jest.mock('@react-native-google-signin/google-signin', () => {
  const state = () => (globalThis as { __kirvoGoogleSignIn?: GoogleSignInMockState }).__kirvoGoogleSignIn!;
  return {
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => {
        if (state().playServicesError) throw state().playServicesError;
        return true;
      }),
      signIn: jest.fn(async () => {
        if (state().error) throw state().error;
        return state().result;
      }),
      signOut: jest.fn(async () => {
        if (state().signOutError) throw state().signOutError;
        return null;
      }),
    },
    statusCodes: {
      SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
      IN_PROGRESS: 'IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
      NULL_PRESENTER: 'NULL_PRESENTER',
    },
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
    isSuccessResponse: (r: { type?: string }) => r?.type === 'success',
    isCancelledResponse: (r: { type?: string }) => r?.type === 'cancelled',
  };
});

beforeEach(() => {
  Object.assign(googleSignInState, initial());
});
