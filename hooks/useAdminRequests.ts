import { useCallback, useEffect, useRef, useState } from 'react';
import {
  approveRequest,
  errorText,
  isSuccess,
  listPendingRequests,
  rejectRequest,
} from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';
import type { StationRequest } from '@/types/StationRequest';

/** The administrator's pending requests, with approval and the rejection dialog. */
export function useAdminRequests() {
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The request whose approval runs, so its own button can show the wait.
  const [approving, setApproving] = useState<number | null>(null);
  const [error, setError] = useState('');
  const [requests, setRequests] = useState<StationRequest[]>([]);
  const [rejecting, setRejecting] = useState<number | null>(null);
  const [reason, setReason] = useState('');
  // One approval or rejection at a time, also for presses that come before the buttons are drawn disabled.
  const acting = useRef(false);

  /** Reads the list; every state change waits for the answer. */
  const fetchList = useCallback(async () => {
    try {
      const body = await listPendingRequests();
      // A refused list answers with an error object instead of the list: say so rather than show none.
      if (Array.isArray(body)) setRequests(body);
      else setError(errorText(body, 'No se pudieron cargar las solicitudes'));
    } catch (e) {
      console.log('Error cargando solicitudes:', e);
      setError(isNoSession(e) ? 'No hay sesion admin' : 'No se pudieron cargar las solicitudes');
    } finally {
      setLoading(false);
    }
  }, []);

  const load = async () => {
    setLoading(true);
    setError('');
    await fetchList();
  };

  // The first load: the flags already start as a load needs them, and change only once the answer is in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes only after the list's await
    void fetchList();
  }, [fetchList]);

  /** Runs one decision; a refusal shows its text, a call that never got an answer changes nothing. */
  const decide = async (send: () => Promise<Response>, refused: string, onDone?: () => void) => {
    if (acting.current) return;
    acting.current = true;
    setBusy(true);
    try {
      const res = await send();
      const body: unknown = await res.json();
      if (isSuccess(res)) {
        onDone?.();
        await load();
      } else {
        setError(errorText(body, refused));
      }
    } catch (e) {
      console.log('Error resolviendo solicitud:', e);
    } finally {
      acting.current = false;
      setBusy(false);
    }
  };

  const onApprove = async (id: number) => {
    if (acting.current) return;
    setApproving(id);
    try {
      await decide(() => approveRequest(id), 'No se pudo aprobar');
    } finally {
      setApproving(null);
    }
  };

  const onReject = async () => {
    if (rejecting === null) return;
    const id = rejecting;
    await decide(
      () => rejectRequest(id, reason.trim()),
      'No se pudo rechazar',
      () => {
        setRejecting(null);
        setReason('');
      },
    );
  };

  return {
    loading,
    busy,
    approving,
    error,
    requests,
    rejecting,
    reason,
    setReason,
    openRejection: (id: number) => setRejecting(id),
    // The reason stays as typed for the next rejection dialog.
    cancelRejection: () => setRejecting(null),
    onApprove,
    onReject,
  };
}
