import { QueryClientContext } from '@tanstack/react-query';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { settings } from '@/constants/settings';
import { i18n } from '@/i18n';
import { dropKeptData, keepCacheFor } from '@/queries/keptCache';
import { forgetSessionData, reloadForNewSession } from '@/queries/queryClient';
import { showAlert } from '@/services/alert';
import {
  currentDriverToken,
  onDriverTokenRejected,
  readStoredDriverToken,
  setDriverToken,
} from '@/services/driverToken';
import { onStoredSessionChanged } from '@/services/sessionSync';
import { storage } from '@/services/storage';
import type { DriverUser } from '@/types/DriverUser';

export const USER_STORAGE_KEY = '@kirvo_user';
/** The shared guest driver's id; the guest is the one driver without a token of its own. */
export const GUEST_DRIVER_ID = 2;
export const SESSION_EXPIRED_MESSAGE = 'Tu sesión ha caducado. Vuelve a iniciar sesión.';

/** What a sign-in hands to the session: the driver record and the bearer token the service issued with it. */
export interface DriverSignIn {
  user: DriverUser;
  /** Null only for the shared guest, who holds none. */
  token: string | null;
}

export interface AuthContextValue {
  user: DriverUser | null;
  /**
   * With a record: replaces the signed-in driver's record and keeps the token (the profile after an edit).
   * With null: signs out. A sign-in goes through `signIn`, which takes the token with the record.
   */
  setUser: (user: DriverUser | null) => void;
  /** Signs a driver in with record and token together; false (and signed out) when the token is missing. */
  signIn: (session: DriverSignIn) => boolean;
  logout: () => void;
  isLoading: boolean;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** The guest form of a guest or emulator-test record; any other record unchanged. */
export function normalizeGuestUser<T extends DriverUser>(user: T): T {
  const isGuest = user.id === -1 || user.email === settings.emulatorTestEmail;
  if (!isGuest) return user;
  const username = typeof user.username === 'string' && user.username !== '' ? user.username : 'Guest User';
  return { ...user, id: 2, email: settings.guestEmail, username };
}

/** Every driver but the shared guest is signed in only together with a token. */
function usableSession(user: DriverUser, token: string | null): boolean {
  return user.id === GUEST_DRIVER_ID || (typeof token === 'string' && token !== '');
}

/** The stored record, or null when the text is JSON but no record (a number, a text, a list, null). */
function parseStoredRecord(raw: string): DriverUser | null {
  const stored: unknown = JSON.parse(raw);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  return stored as DriverUser;
}

function forgetStoredSession(): void {
  setDriverToken(null);
  storage.removeItem(USER_STORAGE_KEY).catch(() => undefined);
}

/**
 * The one owner of the driver session: the record under "@kirvo_user" and the token in protected storage
 * are written, restored and cleared together, so the app never shows a driver whose calls the service
 * refuses. A 401 to a call that carried the token signs the driver out, and says so once.
 */
export function AuthProvider({
  children,
  onSessionLost,
}: {
  children: ReactNode;
  /** After a sign-out the driver did not ask for: a refused token, or a sign-out in another browser tab. */
  onSessionLost?: () => void;
}) {
  const [user, setUserState] = useState<DriverUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const userRef = useRef<DriverUser | null>(null);
  // Another driver's data must not show after a sign-out, so the server data cache goes with the session.
  const queryClient = useContext(QueryClientContext);
  // Set by a sign-in that starts a new session; the screens' data is read again once they drew with it.
  const newSession = useRef(false);

  const applyUser = useCallback((next: DriverUser | null) => {
    userRef.current = next;
    // What the screens load from now on is kept on the device for this driver (and only for them).
    keepCacheFor(next ? next.id : null);
    setUserState(next);
  }, []);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const [raw, token] = await Promise.all([storage.getItem(USER_STORAGE_KEY), readStoredDriverToken()]);
        if (cancelled || userRef.current) return;
        if (raw === null || raw === undefined) {
          if (token) setDriverToken(null);
          return;
        }
        const parsed = parseStoredRecord(raw);
        if (!parsed) return;
        const restored = normalizeGuestUser(parsed);
        if (!usableSession(restored, token)) {
          // A record whose token is gone (another store, another lifetime) is no session at all.
          forgetStoredSession();
          void dropKeptData(restored.id);
          return;
        }
        setDriverToken(restored.id === GUEST_DRIVER_ID ? null : token);
        applyUser(restored);
        if (
          restored.id !== parsed.id ||
          restored.email !== parsed.email ||
          restored.username !== parsed.username
        ) {
          await storage.setItem(USER_STORAGE_KEY, JSON.stringify(restored));
        }
      } catch {
        // An unreadable store or a corrupt record starts the app signed out.
      } finally {
        if (!cancelled) setIsLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [applyUser]);

  const logout = useCallback(() => {
    const previous = userRef.current;
    applyUser(null);
    forgetStoredSession();
    if (previous && queryClient) forgetSessionData(queryClient);
    // What the device kept for the driver goes too, so the next one never finds it.
    if (previous) void dropKeptData(previous.id);
  }, [applyUser, queryClient]);

  const storeRecord = useCallback(
    (record: DriverUser) => {
      applyUser(record);
      storage.setItem(USER_STORAGE_KEY, JSON.stringify(record)).catch(() => undefined);
    },
    [applyUser],
  );

  /** Before another driver's record takes over: the former driver's data goes, the new one's is read. */
  const enterSession = useCallback(
    (next: DriverUser) => {
      const previous = userRef.current;
      if (previous && previous.id !== next.id) {
        if (queryClient) forgetSessionData(queryClient);
        void dropKeptData(previous.id);
      }
      newSession.current = previous?.id !== next.id;
    },
    [queryClient],
  );

  const signIn = useCallback(
    ({ user: next, token }: DriverSignIn) => {
      const normalized = normalizeGuestUser(next);
      if (!usableSession(normalized, token)) {
        logout();
        return false;
      }
      enterSession(normalized);
      // The token first, so the first calls of the signed-in screens already carry it.
      setDriverToken(normalized.id === GUEST_DRIVER_ID ? null : token);
      storeRecord(normalized);
      return true;
    },
    [enterSession, logout, storeRecord],
  );

  const setUser = useCallback(
    (next: DriverUser | null) => {
      if (next) storeRecord(normalizeGuestUser(next));
      else logout();
    },
    [logout, storeRecord],
  );

  useEffect(() => {
    // After the screens' own effects: those that switched to the new driver's lists have started loading them.
    if (!user || !newSession.current || !queryClient) return;
    newSession.current = false;
    void reloadForNewSession(queryClient);
  }, [user, queryClient]);

  useEffect(() => {
    onDriverTokenRejected((token) => {
      // Calls still under way with the same token answer 401 too; only the first one signs out and tells.
      if (token !== currentDriverToken() || userRef.current === null) return;
      logout();
      showAlert(i18n.t('session.expiredTitle'), i18n.t('session.expiredMessage'));
      onSessionLost?.();
    });
    return () => onDriverTokenRejected(null);
  }, [logout, onSessionLost]);

  useEffect(
    () =>
      // Another tab of the browser signed in or out: this one follows, so all tabs show the same driver.
      onStoredSessionChanged(USER_STORAGE_KEY, () => {
        void (async () => {
          try {
            const [raw, token] = await Promise.all([
              storage.getItem(USER_STORAGE_KEY),
              readStoredDriverToken(),
            ]);
            const parsed = raw ? parseStoredRecord(raw) : null;
            const next = parsed ? normalizeGuestUser(parsed) : null;
            if (!next || !usableSession(next, token)) {
              if (userRef.current) {
                logout();
                onSessionLost?.();
              }
              return;
            }
            enterSession(next);
            setDriverToken(next.id === GUEST_DRIVER_ID ? null : token);
            applyUser(next);
          } catch {
            // An unreadable store changes nothing here.
          }
        })();
      }),
    [applyUser, enterSession, logout, onSessionLost],
  );

  const value = useMemo(
    () => ({ user, setUser, signIn, logout, isLoading }),
    [user, setUser, signIn, logout, isLoading],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth debe usarse dentro de AuthProvider');
  return ctx;
}
