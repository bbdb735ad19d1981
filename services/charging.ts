import { i18n } from '@/i18n';
import type { EndReply, PointsGained, SessionReply } from '@/lib/chargingRecords';
import type { Loose } from '@/lib/receivedRecord';
import { apiFetch } from './api';

/** The service's identifier of a charging session, as `session.id` of the start answer carries it. */
export type ChargingSessionId = number | string;

export type EndReason = 'manual' | 'distance_exceeded';

export type { PointsGained };

/** The start answer as the app reads it (the service's record, lib/chargingRecords.ts): its session's id. */
export type StartChargingResponse = Loose<SessionReply>;

/** The end answer as the app reads it: the points it gave. */
export type EndChargingResponse = Loose<EndReply>;

/** Parses a 2xx answer; any other status fails with the caller's text and the body is left unread. */
async function readJson<T>(res: Response, failure: string): Promise<T> {
  // The cast checks nothing at run time. A 2xx answer with an empty body rejects with the parser's
  // own error, not with `failure`.
  if (!res.ok) throw new Error(failure);
  return (await res.json()) as T;
}

/**
 * Whether the service answers at all (any status counts): asked before a charge's checks, so that a service
 * out of reach is told before the phone is asked for a position. Fails only as fetch does with no answer.
 */
export async function reachService(): Promise<void> {
  await apiFetch('/health', { anonymous: true, withoutLanguage: true });
}

export async function startChargingSession(
  usuari_id: number,
  estacio_id: number,
  ubicacion_lat: number,
  ubicacion_lon: number,
): Promise<StartChargingResponse> {
  const res = await apiFetch('/charging/start', {
    method: 'POST',
    body: { usuari_id, estacio_id, ubicacion_lat, ubicacion_lon },
  });
  return readJson<StartChargingResponse>(res, i18n.t('services.chargingStartFailed'));
}

export async function endChargingSession(
  session_id: ChargingSessionId,
  usuari_id: number,
  duration_minutes: number,
  ubicacion_final_lat: number,
  ubicacion_final_lon: number,
  end_reason: EndReason,
): Promise<EndChargingResponse> {
  const res = await apiFetch('/charging/end', {
    method: 'POST',
    body: { session_id, usuari_id, duration_minutes, ubicacion_final_lat, ubicacion_final_lon, end_reason },
  });
  return readJson<EndChargingResponse>(res, i18n.t('services.chargingEndFailed'));
}

export async function cancelChargingSession(session_id: ChargingSessionId, reason?: string): Promise<void> {
  // The `||` below makes an empty reason count as none: undefined and '' both go out as 'manual'.
  const res = await apiFetch('/charging/cancel', {
    method: 'POST',
    body: { session_id, reason: reason || 'manual' },
  });
  if (!res.ok) throw new Error(i18n.t('services.chargingCancelFailed'));
}

export async function getActiveChargingSession(usuari_id: number | string): Promise<unknown> {
  // Encoded so that an odd identifier cannot reshape the query; a number passes through unchanged.
  const res = await apiFetch(`/charging/active?usuari_id=${encodeURIComponent(String(usuari_id))}`, {
    jsonHeader: true,
  });
  const body = await readJson<{ session?: unknown } | null>(res, i18n.t('services.activeSessionFailed'));
  // A null body or one without a session gives undefined, while an explicit null session gives
  // null, so callers have to allow for both.
  return body?.session;
}

export async function getChargingStats(id: number | string): Promise<unknown> {
  // Encoding keeps a string id within one path segment: 'a/b' becomes 'a%2Fb'.
  const res = await apiFetch(`/charging/stats/${encodeURIComponent(String(id))}`, { jsonHeader: true });
  return readJson<unknown>(res, i18n.t('services.statsFailed'));
}
