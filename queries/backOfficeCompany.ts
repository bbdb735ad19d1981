import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  isSuccess,
  listCompanyRequests,
  listCompanyStations,
  requestDeleteCompanyStation,
} from '@/services/backOfficeApi';
import { isNoSession } from '@/services/privilegedFetch';
import { getPrivilegedToken } from '@/services/privilegedSession';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import type { StationRequest } from '@/types/StationRequest';
import { BackOfficeFailure, backOfficeKeys, ownFailure, refusalFailure, requestList } from './backOfficeKeys';

const NO_SESSION_TEXT = 'backOffice.noCompanySession';

/** The company's stations, each with the request about it that waits for review. Nothing is sent without a token. */
export function useCompanyStations(shown = true) {
  return useQuery({
    queryKey: backOfficeKeys.companyStations,
    // A panel under another screen follows nothing, and reads its list again when it shows once more.
    subscribed: shown,
    queryFn: async (): Promise<BackOfficeStation[]> => {
      let body: unknown;
      try {
        if (!(await getPrivilegedToken('company'))) throw ownFailure(NO_SESSION_TEXT);
        body = await listCompanyStations();
      } catch (e) {
        if (e instanceof BackOfficeFailure) throw e;
        throw ownFailure(isNoSession(e) ? NO_SESSION_TEXT : 'backOffice.stations.loadFailed');
      }
      if (!Array.isArray(body)) {
        throw refusalFailure(body, 'backOffice.stations.loadFailed');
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
        throw ownFailure('backOffice.noConnection');
      }
      if (!isSuccess(res)) throw refusalFailure(body, 'backOffice.companyHome.requestFailed');
    },
    onSettled: async () => {
      void client.invalidateQueries({ queryKey: backOfficeKeys.companyRequests });
      await client.refetchQueries({ queryKey: backOfficeKeys.companyStations });
    },
  });
}
