import type { DB } from '../db/database';
import { isForeignKeyViolation } from '../db/dbErrors';
import { notFound } from './domainError';
import { STATION_RECORD_COLUMNS, type StationRecord, toStationRecord } from './stations/stationRecord';

async function ensureStation(db: DB, id: number): Promise<void> {
  const row = await db.selectFrom('stations').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('stations.notFound');
}

/** A driver's favourite stations, in the order they were added. */
export async function listFavoriteStations(db: DB, driverId: number): Promise<StationRecord[]> {
  const rows = await db
    .selectFrom('favorites')
    .innerJoin('stations', 'stations.id', 'favorites.estacio_id')
    .select(STATION_RECORD_COLUMNS.map((c) => `stations.${c}` as const))
    .where('favorites.usuari_id', '=', driverId)
    .orderBy('favorites.created_at')
    .orderBy('stations.id')
    .execute();
  return rows.map(toStationRecord);
}

/** Marks a station as a favourite of the driver; false when it already was one. */
export async function addFavorite(
  db: DB,
  driverId: number,
  stationId: number,
  now: number,
): Promise<boolean> {
  await ensureStation(db, stationId);
  try {
    const res = await db
      .insertInto('favorites')
      .values({ usuari_id: driverId, estacio_id: stationId, created_at: new Date(now).toISOString() })
      .onConflict((oc) => oc.columns(['usuari_id', 'estacio_id']).doNothing())
      .executeTakeFirst();
    return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
  } catch (err) {
    // The station went away between the check and the insert.
    if (isForeignKeyViolation(err)) throw notFound('stations.notFound');
    throw err;
  }
}

/** Removes a station from the driver's favourites; removing one that is not there leaves the same list. */
export async function removeFavorite(db: DB, driverId: number, stationId: number): Promise<void> {
  await ensureStation(db, stationId);
  await db
    .deleteFrom('favorites')
    .where('usuari_id', '=', driverId)
    .where('estacio_id', '=', stationId)
    .execute();
}
