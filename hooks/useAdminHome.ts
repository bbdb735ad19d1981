import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { stationEditParams } from '@/components/stationEditParams';
import { useAuth } from '@/context/AuthProvider';
import { deleteAdminStation, errorText, isSuccess, listAdminStations } from '@/services/backOfficeApi';
import { privilegedFetch } from '@/services/privilegedFetch';
import { clearPrivilegedSession, getPrivilegedToken } from '@/services/privilegedSession';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import type { DriverUser } from '@/types/DriverUser';
import { showDriverMap } from './mapRoute';
import { stationListOrError } from './stationPanelList';

const NO_CONNECTION = 'No se pudo conectar con el servidor';
const NO_SESSION_TEXT = 'No hay sesion admin';

export interface AdminMe {
  email?: string;
  role?: string;
  [field: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The administrator's panel: the session check, the own stations, their deletion and the way to the driver side. */
export function useAdminHome() {
  const router = useRouter();
  const { signIn } = useAuth();
  const [checking, setChecking] = useState(true);
  const [admin, setAdmin] = useState<AdminMe | null>(null);
  const [error, setError] = useState('');
  const [stations, setStations] = useState<BackOfficeStation[]>([]);
  const [busy, setBusy] = useState(false);
  const [toDelete, setToDelete] = useState<number | null>(null);
  const [enteringApp, setEnteringApp] = useState(false);
  // A visit's answers that arrive after the screen has gone are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadMyStations = useCallback(async () => {
    setBusy(true);
    try {
      const body = await listAdminStations();
      if (!alive.current) return;
      const { list, error: refused } = stationListOrError(body);
      if (list) setStations(list);
      else setError(refused);
    } catch {
      if (alive.current) setError(NO_CONNECTION);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    (async () => {
      try {
        if (!(await getPrivilegedToken('admin'))) {
          if (alive.current) setError(NO_SESSION_TEXT);
          return;
        }
        const res = await privilegedFetch('admin', '/admin/me');
        const body: unknown = await res.json();
        if (!alive.current) return;
        if (isSuccess(res)) {
          setAdmin(isRecord(body) && isRecord(body.admin) ? (body.admin as AdminMe) : {});
          await loadMyStations();
        } else {
          setError(errorText(body, 'No autorizado'));
        }
      } catch {
        if (alive.current) setError(NO_CONNECTION);
      } finally {
        if (alive.current) setChecking(false);
      }
    })();
  }, [loadMyStations]);

  const deleteStation = useCallback(async (id: number) => {
    try {
      if (!(await getPrivilegedToken('admin'))) {
        if (alive.current) setError(NO_SESSION_TEXT);
        return;
      }
    } catch {
      if (alive.current) setError(NO_CONNECTION);
      return;
    }
    setBusy(true);
    try {
      const res = await deleteAdminStation(id);
      const body: unknown = await res.json();
      if (!alive.current) return;
      if (isSuccess(res)) setStations((list) => list.filter((s) => s.id !== id));
      else setError(errorText(body, 'No se pudo borrar la estacion'));
    } catch {
      if (alive.current) setError(NO_CONNECTION);
    } finally {
      if (alive.current) setBusy(false);
    }
  }, []);

  const confirmDelete = useCallback(async () => {
    if (toDelete === null) return;
    await deleteStation(toDelete);
    if (alive.current) setToDelete(null);
  }, [toDelete, deleteStation]);

  const goToApp = useCallback(async () => {
    if (!admin?.email) return;
    setEnteringApp(true);
    try {
      const res = await privilegedFetch('admin', '/admin/user');
      const body: unknown = await res.json();
      if (!alive.current) return;
      const user = isRecord(body) ? body.user : undefined;
      const token = isRecord(body) ? body.token : undefined;
      // The driver side acts only with a driver token, so a record without one is no way in.
      if (
        isSuccess(res) &&
        isRecord(user) &&
        typeof token === 'string' &&
        signIn({ user: user as DriverUser, token })
      ) {
        showDriverMap();
      } else {
        setError(errorText(body, 'No se pudo cargar el usuario'));
      }
    } catch {
      if (alive.current) setError(NO_CONNECTION);
    } finally {
      if (alive.current) setEnteringApp(false);
    }
  }, [admin, signIn]);

  const logoutAdmin = useCallback(async () => {
    // The sign-in screen comes next whatever the store says; it offers a new sign-in in any case.
    await clearPrivilegedSession('admin').catch(() => undefined);
    router.replace('/admin-login');
  }, [router]);

  const cancelDelete = useCallback(() => setToDelete(null), []);
  const backToLogin = useCallback(() => router.replace('/admin-login'), [router]);
  const openNewStation = useCallback(() => router.push('/admin-station-new'), [router]);
  const openRequests = useCallback(() => router.push('/admin-requests'), [router]);
  const editStation = useCallback(
    (station: BackOfficeStation) =>
      router.push({
        pathname: '/admin-station-new',
        params: stationEditParams(station, { withExternalId: true }),
      }),
    [router],
  );

  return useMemo(
    () => ({
      checking,
      admin,
      error,
      stations,
      busy,
      toDelete,
      enteringApp,
      loadMyStations,
      askDelete: setToDelete,
      cancelDelete,
      confirmDelete,
      goToApp,
      logoutAdmin,
      backToLogin,
      openNewStation,
      openRequests,
      editStation,
    }),
    [
      checking,
      admin,
      error,
      stations,
      busy,
      toDelete,
      enteringApp,
      loadMyStations,
      cancelDelete,
      confirmDelete,
      goToApp,
      logoutAdmin,
      backToLogin,
      openNewStation,
      openRequests,
      editStation,
    ],
  );
}

export type AdminHomeState = ReturnType<typeof useAdminHome>;
