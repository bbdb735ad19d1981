import { useCallback, useEffect, useState } from 'react';
import { errorText, listCompanyRequests } from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';
import type { StationRequest } from '@/types/StationRequest';

/** The company's own requests with their state. */
export function useCompanyRequests() {
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState('');
  const [requests, setRequests] = useState<StationRequest[]>([]);

  /** Reads the list; every state change waits for the answer. */
  const fetchList = useCallback(async () => {
    try {
      const body = await listCompanyRequests();
      if (Array.isArray(body)) setRequests(body);
      else setError(errorText(body, 'No se pudieron cargar las solicitudes'));
    } catch (e) {
      console.log('Error cargando solicitudes:', e);
      setError(isNoSession(e) ? 'No hay sesion de empresa' : 'No se pudieron cargar las solicitudes');
    } finally {
      setBusy(false);
    }
  }, []);

  const load = async () => {
    setBusy(true);
    setError('');
    await fetchList();
  };

  // The first load: the flags already start as a load needs them, and change only once the answer is in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes only after the list's await
    void fetchList();
  }, [fetchList]);

  return { busy, error, requests, load };
}
