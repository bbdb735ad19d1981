import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { stationEditParams } from '@/components/stationEditParams';
import {
  errorText,
  isSuccess,
  listCompanyStations,
  requestDeleteCompanyStation,
} from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';
import { clearPrivilegedSession, getPrivilegedToken } from '@/services/privilegedSession';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import { stationListOrError } from './stationPanelList';

const NO_SESSION_TEXT = 'No hay sesion de empresa';

/** The company's panel: its stations, deletion requests for them, and the ways to its requests and out. */
export function useCompanyHome() {
  const router = useRouter();
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [stations, setStations] = useState<BackOfficeStation[]>([]);
  const [error, setError] = useState('');
  const [toDelete, setToDelete] = useState<number | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshStations = useCallback(async () => {
    setBusy(true);
    setError('');
    try {
      const body = await listCompanyStations();
      if (!alive.current) return;
      const { list, error: refused } = stationListOrError(body);
      if (list) setStations(list);
      else setError(refused);
    } catch (e) {
      if (alive.current) setError(isNoSession(e) ? NO_SESSION_TEXT : 'No se pudieron cargar las estaciones');
    } finally {
      if (alive.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    (async () => {
      try {
        if (await getPrivilegedToken('company')) await refreshStations();
        else if (alive.current) setError(NO_SESSION_TEXT);
      } catch {
        if (alive.current) setError(NO_SESSION_TEXT);
      } finally {
        if (alive.current) setChecking(false);
      }
    })();
  }, [refreshStations]);

  const requestDelete = useCallback(
    async (id: number) => {
      setBusy(true);
      try {
        const res = await requestDeleteCompanyStation(id);
        const body: unknown = await res.json();
        if (!alive.current) return;
        // The station stays the company's until an administrator approves: show what the service says now.
        if (isSuccess(res)) await refreshStations();
        else setError(errorText(body, 'No se pudo enviar la solicitud'));
      } catch {
        if (alive.current) setError('No se pudo conectar con el servidor');
      } finally {
        if (alive.current) setBusy(false);
      }
    },
    [refreshStations],
  );

  const confirmDelete = useCallback(async () => {
    if (toDelete === null) return;
    await requestDelete(toDelete);
    if (alive.current) setToDelete(null);
  }, [toDelete, requestDelete]);

  const logoutCompany = useCallback(async () => {
    // The sign-in screen comes next whatever the store says; it offers a new sign-in in any case.
    await clearPrivilegedSession('company').catch(() => undefined);
    router.replace('/company-login');
  }, [router]);

  const toLogin = useCallback(() => router.replace('/company-login'), [router]);
  const openNewRequest = useCallback(() => router.push('/company-station-new'), [router]);
  const openRequests = useCallback(() => router.push('/company-requests'), [router]);
  const editStation = useCallback(
    (station: BackOfficeStation) =>
      router.push({
        pathname: '/company-station-new',
        params: stationEditParams(station, { withExternalId: false }),
      }),
    [router],
  );
  const cancelDelete = useCallback(() => setToDelete(null), []);

  return useMemo(
    () => ({
      checking,
      busy,
      stations,
      error,
      toDelete,
      refreshStations,
      askDelete: setToDelete,
      cancelDelete,
      confirmDelete,
      logoutCompany,
      toLogin,
      openNewRequest,
      openRequests,
      editStation,
    }),
    [
      checking,
      busy,
      stations,
      error,
      toDelete,
      refreshStations,
      cancelDelete,
      confirmDelete,
      logoutCompany,
      toLogin,
      openNewRequest,
      openRequests,
      editStation,
    ],
  );
}

export type CompanyHomeState = ReturnType<typeof useCompanyHome>;
