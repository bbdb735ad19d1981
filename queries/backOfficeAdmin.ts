import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  approveRequest,
  deleteAdminStation,
  isSuccess,
  listAdminStations,
  listPendingRequests,
  rejectRequest,
} from '@/services/backOfficeApi';
import { isNoSession, privilegedFetch } from '@/services/privilegedFetch';
import { getPrivilegedToken } from '@/services/privilegedSession';
import type { BackOfficeStation } from '@/types/BackOfficeStation';
import type { DriverUser } from '@/types/DriverUser';
import type { StationRequest } from '@/types/StationRequest';
import {
  type AppTextKey,
  BackOfficeFailure,
  backOfficeKeys,
  ownFailure,
  refusalFailure,
  requestList,
} from './backOfficeKeys';

/** The driver session's sign-in, handed in by the screen that holds the session. */
export type DriverSessionSignIn = (session: { user: DriverUser; token: string | null }) => boolean;

const NO_CONNECTION = 'backOffice.noConnection';
const NO_SESSION_TEXT = 'backOffice.noAdminSession';

export interface AdminMe {
  email?: string;
  role?: string;
  [field: string]: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A call's answer read as JSON; no answer, or one that is not JSON, is a failure to connect. */
async function answered(send: () => Promise<Response>): Promise<{ res: Response; body: unknown }> {
  try {
    const res = await send();
    return { res, body: await res.json() };
  } catch (e) {
    if (e instanceof BackOfficeFailure) throw e;
    throw ownFailure(NO_CONNECTION);
  }
}

async function requireToken(): Promise<void> {
  let token: string | null;
  try {
    token = await getPrivilegedToken('admin');
  } catch {
    throw ownFailure(NO_CONNECTION);
  }
  if (!token) throw ownFailure(NO_SESSION_TEXT);
}

/** Who is signed in: the stored token confirmed with the service. Nothing is sent without a token. */
export function useAdminMe(shown = true) {
  return useQuery({
    queryKey: backOfficeKeys.adminMe,
    subscribed: shown,
    queryFn: async (): Promise<AdminMe> => {
      await requireToken();
      const { res, body } = await answered(() => privilegedFetch('admin', '/admin/me'));
      if (!isSuccess(res)) throw refusalFailure(body, 'backOffice.adminHome.unauthorized');
      return isRecord(body) && isRecord(body.admin) ? (body.admin as AdminMe) : {};
    },
  });
}

/**
 * The administrator's own stations, once the session is confirmed. A panel that is not shown (an editor or
 * the requests on top) follows no list, and reads it again when it shows once more.
 */
export function useAdminStations(enabled: boolean, shown = true) {
  return useQuery({
    queryKey: backOfficeKeys.adminStations,
    enabled,
    subscribed: shown,
    queryFn: async (): Promise<BackOfficeStation[]> => {
      let body: unknown;
      try {
        body = await listAdminStations();
      } catch {
        throw ownFailure(NO_CONNECTION);
      }
      // A refused list answers with an error object instead of the list: say so rather than show none.
      if (!Array.isArray(body)) {
        throw refusalFailure(body, 'backOffice.stations.loadFailed');
      }
      return body as BackOfficeStation[];
    },
  });
}

/** Deletes an own station; the card goes from the list at once, with no new list request. */
export function useDeleteAdminStation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (id: number) => {
      await requireToken();
      const { res, body } = await answered(() => deleteAdminStation(id));
      if (!isSuccess(res)) throw refusalFailure(body, 'backOffice.adminHome.deleteFailed');
    },
    onSuccess: (_done, id) =>
      client.setQueryData<BackOfficeStation[]>(backOfficeKeys.adminStations, (list) =>
        list?.filter((s) => s.id !== id),
      ),
  });
}

/** Signs the administrator's e-mail in as a driver (with a driver token) for the driver side. */
export function useEnterDriverSide(signIn: DriverSessionSignIn) {
  return useMutation({
    mutationFn: async () => {
      const { res, body } = await answered(() => privilegedFetch('admin', '/admin/user'));
      const user = isRecord(body) ? body.user : undefined;
      const token = isRecord(body) ? body.token : undefined;
      // The driver side acts only with a driver token, so a record without one is no way in.
      if (
        !isSuccess(res) ||
        !isRecord(user) ||
        typeof token !== 'string' ||
        !signIn({ user: user as DriverUser, token })
      ) {
        throw refusalFailure(body, 'backOffice.adminHome.userFailed');
      }
    },
  });
}

/** The companies' requests waiting for review, each with the station it is about. */
export function usePendingRequests() {
  return useQuery({
    queryKey: backOfficeKeys.pendingRequests,
    queryFn: () => requestList<StationRequest>(listPendingRequests, NO_SESSION_TEXT),
  });
}

/**
 * A decision's outcome: a refusal carries its text; one that never got an answer (or no JSON) says it could
 * not reach the service, and one without a session says so, where the administrator looks.
 */
async function decided(send: () => Promise<Response>, refused: AppTextKey): Promise<void> {
  let res: Response;
  let body: unknown;
  try {
    res = await send();
    body = await res.json();
  } catch (e) {
    console.log('Error resolviendo solicitud:', e);
    throw ownFailure(isNoSession(e) ? NO_SESSION_TEXT : NO_CONNECTION);
  }
  if (!isSuccess(res)) throw refusalFailure(body, refused);
}

/** Approves or rejects a request; either one reads the pending list again. Approving changes a company's stations. */
export function useDecideRequest() {
  const client = useQueryClient();
  const refresh = async () => {
    void client.invalidateQueries({ queryKey: backOfficeKeys.role('company') });
    await client.refetchQueries({ queryKey: backOfficeKeys.pendingRequests });
  };
  const approve = useMutation({
    mutationFn: (id: number) => decided(() => approveRequest(id), 'backOffice.requests.approveFailed'),
    onSuccess: refresh,
  });
  const reject = useMutation({
    mutationFn: ({ id, reason }: { id: number; reason: string }) =>
      decided(() => rejectRequest(id, reason), 'backOffice.requests.rejectFailed'),
    onSuccess: refresh,
  });
  return { approve, reject };
}
