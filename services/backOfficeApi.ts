/*
 * Builds the station and station-request calls of two roles, admin and company, on top of
 * privilegedFetch, which is handed the role along with each path. Form state goes through
 * toPayload for a creation and toUpdatePayload for an update before it is serialised. isSuccess
 * and errorText help a caller judge a response and its already parsed body. Nothing is remembered
 * between calls.
 */
import type { StationFormState } from '@/constants/stationForm';
import { privilegedFetch } from './privilegedFetch';
import { toPayload, toUpdatePayload } from './stationPayload';

// The back-office calls. The list calls give the body read as JSON whatever the status; every other call gives
// the response unread, for the caller to read and judge. Each fails with NO_SESSION when the role has no token.

async function parsed(role: string, path: string): Promise<unknown> {
  // The status is dropped here, so a refusal with a JSON body resolves just as a list does, and
  // the caller has to check the shape it gets. A body that is not JSON rejects.
  const res = await privilegedFetch(role, path);
  return res.json();
}

function sendJson(role: string, method: 'POST' | 'PATCH', path: string, body: unknown): Promise<Response> {
  return privilegedFetch(role, path, { method, body: JSON.stringify(body) });
}

export function listAdminStations(): Promise<unknown> {
  return parsed('admin', '/admin/stations/mine');
}

export function createAdminStation(form: StationFormState): Promise<Response> {
  return sendJson('admin', 'POST', '/admin/stations', toPayload(form));
}

export function updateAdminStation(id: number, form: StationFormState): Promise<Response> {
  return sendJson('admin', 'PATCH', `/admin/stations/${String(id)}`, toUpdatePayload(form));
}

export function deleteAdminStation(id: number): Promise<Response> {
  return privilegedFetch('admin', `/admin/stations/${String(id)}`, { method: 'DELETE' });
}

export function listCompanyStations(): Promise<unknown> {
  return parsed('company', '/company/stations/mine');
}

export function listCompanyRequests(): Promise<unknown> {
  return parsed('company', '/company/station-requests/mine');
}

export function requestCreateCompanyStation(form: StationFormState): Promise<Response> {
  return sendJson('company', 'POST', '/company/stations', toPayload(form));
}

export function requestUpdateCompanyStation(id: number, form: StationFormState): Promise<Response> {
  return sendJson('company', 'PATCH', `/company/stations/${String(id)}`, toUpdatePayload(form));
}

export function requestDeleteCompanyStation(id: number): Promise<Response> {
  return privilegedFetch('company', `/company/stations/${String(id)}`, { method: 'DELETE' });
}

export function listPendingRequests(): Promise<unknown> {
  return parsed('admin', '/admin/station-requests/pending');
}

export function approveRequest(id: number): Promise<Response> {
  // Approval carries no body, so it skips sendJson, which always serialises one.
  return privilegedFetch('admin', `/admin/station-requests/${String(id)}/approve`, { method: 'POST' });
}

export function rejectRequest(id: number, rejection_reason: string): Promise<Response> {
  // The parameter's name doubles as the JSON key, so renaming it changes what the service
  // receives.
  return sendJson('admin', 'POST', `/admin/station-requests/${String(id)}/reject`, { rejection_reason });
}

/** The service's own `error` text when the body carries a non-empty one, else the caller's. */
export function errorText(body: unknown, fallback: string): string {
  // Takes any parsed value: null or a plain string gives undefined here and so the fallback. {
  // error: '' } and { error: 42 } also give the fallback.
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : fallback;
}

export function isSuccess(res: Response): boolean {
  return res.status >= 200 && res.status < 300;
}
