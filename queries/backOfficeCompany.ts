import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  errorText,
  isSuccess,
  listCompanyRequests,
  listCompanyStations,
  requestDeleteCompanyStation,
} from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';
import { getPrivilegedToken } from '@/services/privilegedSession';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import type { StationRequest } from '@/types/StationRequest';
import { BackOfficeFailure, backOfficeKeys, requestList } from './backOfficeKeys';

const NO_SESSION_TEXT = 'No hay sesion de empresa';

/** The company's stations, each with the request about it that waits for review. Nothing is sent without a token. */
export function useCompanyStations(shown = true) {
  return useQuery({
    queryKey: backOfficeKeys.companyStations,
    // A panel under another screen follows nothing, and reads its list again when it shows once more.
    subscribed: shown,
    queryFn: async (): Promise<BackOfficeStation[]> => {
      let body: unknown;
      try {
        if (!(await getPrivilegedToken('company'))) throw new BackOfficeFailure(NO_SESSION_TEXT);
        body = await listCompanyStations();
      } catch (e) {
        if (e instanceof BackOfficeFailure) throw e;
        throw new BackOfficeFailure(
          isNoSession(e) ? NO_SESSION_TEXT : 'No se pudieron cargar las estaciones',
        );
      }
      if (!Array.isArray(body)) {
        throw new BackOfficeFailure(errorText(body, 'No se pudieron cargar las estaciones'));
      }
      return body as BackOfficeStation[];
    },
  });
}

/** The company's own requests with their state. */
export function useCompanyRequestList() {
  return useQuery({
    queryKey: backOfficeKeys.companyRequests,
    queryFn: () => requestList<StationRequest>(listCompanyRequests, NO_SESSION_TEXT),
  });
}

/**
 * Asks for a station's deletion. The station stays the company's until an administrator approves, so the list
 * is read again (it now marks the pending request), and so are the requests.
 */
export function useRequestCompanyDeletion() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (id: number) => {
      let res: Response;
      let body: unknown;
      try {
        res = await requestDeleteCompanyStation(id);
        body = await res.json();
      } catch {
        throw new BackOfficeFailure('No se pudo conectar con el servidor');
      }
      if (!isSuccess(res)) throw new BackOfficeFailure(errorText(body, 'No se pudo enviar la solicitud'));
    },
    onSettled: async () => {
      void client.invalidateQueries({ queryKey: backOfficeKeys.companyRequests });
      await client.refetchQueries({ queryKey: backOfficeKeys.companyStations });
    },
  });
}
