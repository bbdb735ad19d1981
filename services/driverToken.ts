import { secureStorage } from './secureStorage';

export const DRIVER_TOKEN_KEY = 'kirvo_driver_token';

// The driver session (context/AuthProvider) is the only writer. The token is also kept here, in memory, so
// that every call can add it without waiting for the store and without reaching into a React context.
let current: string | null = null;
type RejectionListener = (token: string) => void;
let onRejected: RejectionListener | null = null;

/** The token the calls carry now; null while signed out or signed in as the guest. */
export function currentDriverToken(): string | null {
  return current;
}

/** The held token, for the calls. Always in step with the session's record. */
export async function getDriverToken(): Promise<string | null> {
  return current;
}

/** Holds `token` for the calls and writes it to protected storage (or removes it); failures of the store are ignored. */
export function setDriverToken(token: string | null): void {
  current = token;
  const write = token
    ? secureStorage.setItem(DRIVER_TOKEN_KEY, token)
    : secureStorage.removeItem(DRIVER_TOKEN_KEY);
  write.catch(() => undefined);
}

/** The stored token, read once by the session's restore. */
export async function readStoredDriverToken(): Promise<string | null> {
  try {
    const token = await secureStorage.getItem(DRIVER_TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

/** The session listens here for a call whose token the service refused (401). */
export function onDriverTokenRejected(listener: RejectionListener | null): void {
  onRejected = listener;
}

/** Called by the fetch helper with the token a refused call carried. */
export function reportDriverTokenRejected(token: string): void {
  onRejected?.(token);
}
