import type { DB } from '../db/database';
import { isUniqueViolation } from '../db/dbErrors';
import type {
  StationRequestAction,
  StationRequestRow,
  StationRequestStatus,
} from '../db/tables/stationRequests';
import { badRequest, conflict, notFound } from './domainError';
import { STATION_FORM_KEYS } from '../../../lib/stationFormState';
import {
  createOwnedStation,
  deleteOwnedStation,
  findOwnedStation,
  toStationWriteFields,
  updateOwnedStation,
} from './stations/manualStations';
import { parseStationWrite, type StationWrite, type StationWriteFields } from './stations/stationWrite';

const REJECTION_REASON_MAX_LENGTH = 500;

/** A station request as the back office lists it. */
export interface StationRequestRecord {
  id: number;
  status: StationRequestStatus;
  action: StationRequestAction;
  created_at: string;
  /** The station concerned; for a creation, the station it made once approved (null before). */
  estacio_id: number | null;
  /** The station fields the request writes (empty for a deletion). */
  payload: StationWrite;
  /** The administrator's reason for a rejection; empty when there is none. */
  rejection_reason: string;
  decided_at: string | null;
  empresa_nombre: string;
}

/** The administrator deciding. */
export interface Decider {
  id: number;
  email: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

function toRecord(row: StationRequestRow & { empresa_nombre: string }): StationRequestRecord {
  return {
    id: row.id,
    status: row.status,
    action: row.action,
    created_at: row.created_at,
    estacio_id: row.estacio_id,
    payload: JSON.parse(row.payload) as StationWrite,
    rejection_reason: row.rejection_reason ?? '',
    decided_at: row.decided_at,
    empresa_nombre: row.empresa_nombre,
  };
}

function withCompanyName(db: DB) {
  return db
    .selectFrom('station_requests')
    .innerJoin('companies', 'companies.id', 'station_requests.company_id')
    .selectAll('station_requests')
    .select('companies.nombre as empresa_nombre');
}

async function recordOf(db: DB, id: number): Promise<StationRequestRecord> {
  return toRecord(await withCompanyName(db).where('station_requests.id', '=', id).executeTakeFirstOrThrow());
}

async function insertRequest(
  db: DB,
  companyId: number,
  action: StationRequestAction,
  stationId: number | null,
  payload: StationWrite,
  now: number,
): Promise<StationRequestRecord> {
  try {
    const row = await db
      .insertInto('station_requests')
      .values({
        company_id: companyId,
        action,
        estacio_id: stationId,
        payload: JSON.stringify(payload),
        status: 'pending',
        created_at: iso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return await recordOf(db, row.id);
  } catch (err) {
    // Another request for the same station got in first.
    if (isUniqueViolation(err)) throw conflict('requests.alreadyPending');
    throw err;
  }
}

async function ensureNoPending(db: DB, stationId: number): Promise<void> {
  const pending = await db
    .selectFrom('station_requests')
    .select('id')
    .where('estacio_id', '=', stationId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (pending) throw conflict('requests.alreadyPending');
}

/** A company asks for a new station. The fields are checked now, so that approving it cannot fail on them. */
export async function requestStationCreation(
  db: DB,
  companyId: number,
  body: unknown,
  now: number,
): Promise<StationRequestRecord> {
  const fields = parseStationWrite(body);
  return insertRequest(db, companyId, 'create', null, fields, now);
}

/** A company asks to change one of its stations: 404 for a station it does not own, 409 while one is pending. */
export async function requestStationUpdate(
  db: DB,
  companyId: number,
  stationId: number,
  body: unknown,
  now: number,
): Promise<StationRequestRecord> {
  const current = await findOwnedStation(db, { companyId }, stationId);
  const change = parseStationWrite(body, current);
  await ensureNoPending(db, stationId);
  return insertRequest(db, companyId, 'update', stationId, change, now);
}

/** A company asks to delete one of its stations. */
export async function requestStationDeletion(
  db: DB,
  companyId: number,
  stationId: number,
  now: number,
): Promise<StationRequestRecord> {
  await findOwnedStation(db, { companyId }, stationId);
  await ensureNoPending(db, stationId);
  return insertRequest(db, companyId, 'delete', stationId, {}, now);
}

/** A company's requests, newest first. */
export async function listCompanyRequests(db: DB, companyId: number): Promise<StationRequestRecord[]> {
  const rows = await withCompanyName(db)
    .where('station_requests.company_id', '=', companyId)
    .orderBy('station_requests.created_at', 'desc')
    .orderBy('station_requests.id', 'desc')
    .execute();
  return rows.map(toRecord);
}

/** The station a request is about, as it stands now: what a change would change, what a deletion removes. */
export type RequestStation = StationWriteFields & { id: number };

/** A pending request with the station it is about (null for a creation, or a station that has gone). */
export type PendingRequestRecord = StationRequestRecord & { estacio: RequestStation | null };

/** Every pending request, oldest first (the order they are to be reviewed in), each with its station. */
export async function listPendingRequests(db: DB): Promise<PendingRequestRecord[]> {
  const rows = await withCompanyName(db)
    .where('station_requests.status', '=', 'pending')
    .orderBy('station_requests.created_at', 'asc')
    .orderBy('station_requests.id', 'asc')
    .execute();
  const ids = [...new Set(rows.flatMap((r) => (r.estacio_id === null ? [] : [r.estacio_id])))];
  const stations = new Map<number, RequestStation>();
  if (ids.length > 0) {
    const found = await db
      .selectFrom('stations')
      .select(['id', ...STATION_FORM_KEYS])
      .where('id', 'in', ids)
      .execute();
    for (const row of found) stations.set(row.id, toStationWriteFields(row));
  }
  return rows.map((row) => ({
    ...toRecord(row),
    estacio: row.estacio_id === null ? null : (stations.get(row.estacio_id) ?? null),
  }));
}

/** The company's pending requests about its stations, by station: the panel marks those stations. */
export async function pendingRequestsByStation(
  db: DB,
  companyId: number,
): Promise<Map<number, { id: number; action: StationRequestAction; created_at: string }>> {
  const rows = await db
    .selectFrom('station_requests')
    .select(['id', 'action', 'created_at', 'estacio_id'])
    .where('company_id', '=', companyId)
    .where('status', '=', 'pending')
    .where('estacio_id', 'is not', null)
    .execute();
  return new Map(rows.map((r) => [r.estacio_id!, { id: r.id, action: r.action, created_at: r.created_at }]));
}

/**
 * Moves a pending request to its decision, recording who decided and when. The update is conditional on the
 * request still being pending, so of two decisions at once exactly one takes effect; the other gets a 409.
 */
async function decide(
  db: DB,
  requestId: number,
  status: 'approved' | 'rejected',
  admin: Decider,
  now: number,
  rejectionReason: string | null,
): Promise<StationRequestRow> {
  const row = await db
    .updateTable('station_requests')
    .set({
      status,
      decided_at: iso(now),
      decided_by_admin_id: admin.id,
      decided_by_email: admin.email,
      rejection_reason: rejectionReason,
    })
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (row) return row;
  const exists = await db
    .selectFrom('station_requests')
    .select('id')
    .where('id', '=', requestId)
    .executeTakeFirst();
  throw exists ? conflict('requests.alreadyDecided') : notFound('requests.notFound');
}

/**
 * Approves a request and applies it, all in one transaction: the new station owned by the company, the
 * fields asked for, or the deletion (favourites go, charging sessions and points stay). A station that has
 * gone since leaves the request pending and changes nothing (409).
 */
export async function approveRequest(
  db: DB,
  requestId: number,
  admin: Decider,
  now: number,
): Promise<StationRequestRecord> {
  await db.transaction().execute(async (trx) => {
    const request = await decide(trx, requestId, 'approved', admin, now, null);
    const owner = { companyId: request.company_id };
    const payload = JSON.parse(request.payload) as StationWrite;
    if (request.action === 'create') {
      const station = await createOwnedStation(trx, owner, payload as StationWriteFields, now);
      await trx
        .updateTable('station_requests')
        .set({ estacio_id: station.id })
        .where('id', '=', request.id)
        .execute();
      return;
    }
    const stationId = request.estacio_id;
    const done =
      stationId !== null &&
      (request.action === 'update'
        ? (await updateOwnedStation(trx, owner, stationId, payload, now)) !== null
        : await deleteOwnedStation(trx, owner, stationId));
    // Thrown inside the transaction, so the decision above is undone too.
    if (!done) throw conflict('requests.stationGone');
  });
  return recordOf(db, requestId);
}

/** The reason as kept: trimmed, at most 500 characters; absent or blank is no reason. */
export function parseRejectionReason(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw badRequest('requests.reasonNotText');
  const reason = raw.trim().normalize('NFC');
  if (/[\p{Cs}\0]/u.test(reason)) throw badRequest('requests.reasonBadCharacters');
  if ([...reason].length > REJECTION_REASON_MAX_LENGTH)
    throw badRequest('requests.reasonTooLong', { max: REJECTION_REASON_MAX_LENGTH });
  return reason;
}

export async function rejectRequest(
  db: DB,
  requestId: number,
  admin: Decider,
  rawReason: unknown,
  now: number,
): Promise<StationRequestRecord> {
  const reason = parseRejectionReason(rawReason);
  await decide(db, requestId, 'rejected', admin, now, reason);
  return recordOf(db, requestId);
}
