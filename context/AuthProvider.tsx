import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { settings } from '@/constants/settings';
import { setDriverToken } from '@/services/driverToken';
import { storage } from '@/services/storage';
import type { DriverUser } from '@/types/DriverUser';

export const USER_STORAGE_KEY = '@kirvo_user';

export interface AuthContextValue {
  user: DriverUser | null;
  setUser: (user: DriverUser | null) => void;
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<DriverUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const raw = await storage.getItem(USER_STORAGE_KEY);
        if (raw === null || raw === undefined) return;
        const stored: unknown = JSON.parse(raw);
        // Anything but a record (a number, a text, a list, null) is a damaged store: start signed out.
        if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
        const parsed = stored as DriverUser;
        const restored = normalizeGuestUser(parsed);
        if (!cancelled) setUserState(restored);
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
  }, []);

  const setUser = useCallback((next: DriverUser | null) => {
    if (next) {
      const normalized = normalizeGuestUser(next);
      setUserState(normalized);
      storage.setItem(USER_STORAGE_KEY, JSON.stringify(normalized)).catch(() => undefined);
    } else {
      setUserState(null);
      setDriverToken(null);
      storage.removeItem(USER_STORAGE_KEY).catch(() => undefined);
    }
  }, []);

  const logout = useCallback(() => setUser(null), [setUser]);

  const value = useMemo(() => ({ user, setUser, logout, isLoading }), [user, setUser, logout, isLoading]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth debe usarse dentro de AuthProvider');
  return ctx;
}
