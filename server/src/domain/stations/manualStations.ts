import { STATION_FORM_KEYS, type StationFormKey } from '../../../../lib/stationFormState';
import type { DB } from '../../db/database';
import type { StationRow } from '../../db/tables/stations';
import { notFound } from '../domainError';
import { STATION_RECORD_COLUMNS, type StationRecord, toStationRecord } from './stationRecord';
import type { StationWrite, StationWriteFields } from './stationWrite';

/** Who entered a station by hand: an administrator, or a company through an approved request. */
export type StationOwner = { adminId: number } | { companyId: number };

/** A station as the back office lists it: the driver-side record plus when it was entered and last changed. */
export type ManualStationRecord = StationRecord & { created_at: string; updated_at: string };

const BACKOFFICE_COLUMNS = [...STATION_RECORD_COLUMNS, 'created_at', 'updated_at'] as const;

const iso = (ms: number) => new Date(ms).toISOString();

export function toManualStationRecord(
  row: Pick<StationRow, (typeof BACKOFFICE_COLUMNS)[number]>,
): ManualStationRecord {
  return { ...toStationRecord(row), created_at: row.created_at, updated_at: row.updated_at };
}

const ownerColumn = (owner: StationOwner) =>
  'adminId' in owner
    ? { column: 'owner_admin_id' as const, id: owner.adminId }
    : { column: 'owner_company_id' as const, id: owner.companyId };

/** The owner's stations, newest first. */
export async function listOwnedStations(db: DB, owner: StationOwner): Promise<ManualStationRecord[]> {
  const { column, id } = ownerColumn(owner);
  const rows = await db
    .selectFrom('stations')
    .select([...BACKOFFICE_COLUMNS])
    .where(column, '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toManualStationRecord);
}

/**
 * The owner's station with the fields a change is checked against. Anyone else's station, imported ones
 * included, reads exactly like a missing one.
 */
export async function findOwnedStation(
  db: DB,
  owner: StationOwner,
  stationId: number,
): Promise<StationWriteFields & { id: number }> {
  const { column, id } = ownerColumn(owner);
  const row = await db
    .selectFrom('stations')
    .select(['id', ...STATION_FORM_KEYS])
    .where('id', '=', stationId)
    .where(column, '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('stations.notFound');
  return toStationWriteFields(row);
}

/** A row's form fields with its numbers as numbers (PostgreSQL hands decimals over as texts). */
export function toStationWriteFields<R extends Pick<StationRow, StationFormKey>>(
  row: R,
): Omit<R, 'latitud' | 'longitud' | 'kw'> & StationWriteFields {
  return {
    ...row,
    latitud: Number(row.latitud),
    longitud: Number(row.longitud),
    kw: row.kw === null ? null : Number(row.kw),
  };
}

/** Adds a hand-entered station; it is in the catalogue (and on every driver's map) once this commits. */
export async function createOwnedStation(
  db: DB,
  owner: StationOwner,
  fields: StationWriteFields,
  now: number,
): Promise<ManualStationRecord> {
  const ts = iso(now);
  const row = await db
    .insertInto('stations')
    .values({
      ...fields,
      external_id: null,
      codi_municipi: '',
      nplaces: null,
      tipus_vehicle: '',
      source: 'adminId' in owner ? 'admin' : 'company',
      owner_admin_id: 'adminId' in owner ? owner.adminId : null,
      owner_company_id: 'companyId' in owner ? owner.companyId : null,
      created_at: ts,
      updated_at: ts,
    })
    .returning([...BACKOFFICE_COLUMNS])
    .executeTakeFirstOrThrow();
  return toManualStationRecord(row);
}

/** Writes the fields a change sets; null when the owner has no such station (any more). */
export async function updateOwnedStation(
  db: DB,
  owner: StationOwner,
  stationId: number,
  change: StationWrite,
  now: number,
): Promise<ManualStationRecord | null> {
  const { column, id } = ownerColumn(owner);
  const row = await db
    .updateTable('stations')
    .set({ ...change, updated_at: iso(now) })
    .where('id', '=', stationId)
    .where(column, '=', id)
    .returning([...BACKOFFICE_COLUMNS])
    .executeTakeFirst();
  return row ? toManualStationRecord(row) : null;
}

/**
 * Deletes the owner's station. Drivers' favourites of it go with it; their charging sessions there, and the
 * points they earned, stay (the sessions only lose their station). False when there was no such station.
 */
export async function deleteOwnedStation(db: DB, owner: StationOwner, stationId: number): Promise<boolean> {
  const { column, id } = ownerColumn(owner);
  const res = await db
    .deleteFrom('stations')
    .where('id', '=', stationId)
    .where(column, '=', id)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
