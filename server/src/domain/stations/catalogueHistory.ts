import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { fingerprint } from '../../../../lib/contractVersion';
import { STATION_CONTRACT_VERSION, StationRecordSchema } from '../../../../lib/stationRecord';
import type { DB } from '../../db/database';
import { isSqlite } from '../../db/dialect';

/**
 * Changes since a version can be told for this long: a client holding a list older than that reads it whole
 * again. The app drops a kept list after 30 days anyway.
 */
export const HISTORY_MS = 30 * 24 * 3600_000;
/** How often a process notes the version it is at (the grain of the horizon) and prunes what fell past it. */
export const MARK_EVERY_MS = 3600_000;

/** Bumped when the reading of a filter changes (what a filter lets through is part of every list's shape). */
const FILTER_READING = '1';

/**
 * The shape of the list answers, in their ETags and `Catalogue-Version`s: the station record's schema and the
 * columns the database's `stations` table has now, so a field added to the record, or a migration that changes
 * the table, makes every client and proxy read its lists whole again instead of keeping the old shape.
 */
export async function catalogueContract(db: DB): Promise<string> {
  // The table of this database's own schema (several may share a PostgreSQL database).
  const { rows } = isSqlite(db)
    ? await sql<{ c: string }>`SELECT name || ':' || type || ':' || "notnull" AS c
        FROM pragma_table_info('stations') ORDER BY cid`.execute(db)
    : await sql<{ c: string }>`SELECT column_name || ':' || data_type || ':' || is_nullable AS c
        FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'stations'
        ORDER BY ordinal_position`.execute(db);
  const shape = [FILTER_READING, STATION_CONTRACT_VERSION, StationRecordSchema, rows.map((r) => r.c)];
  return fingerprint(JSON.stringify(shape));
}

/** What a `Catalogue-Version` names: the contract, the database, the version and the filter of a list. */
export interface VersionToken {
  contract: string;
  epoch: string;
  version: number;
  filterHash: string;
}

export const filterHashOf = (filterKey: string): string =>
  createHash('sha1').update(filterKey).digest('base64url').slice(0, 10);

export function versionToken(contract: string, epoch: string, version: number, filterKey: string): string {
  return `${contract}.${epoch}.${version}.${filterHashOf(filterKey)}`;
}

export function parseVersionToken(text: string): VersionToken | null {
  const m = /^([0-9A-Za-z]+)\.([0-9A-Za-z]+)\.(\d{1,15})\.([0-9A-Za-z_-]+)$/.exec(text);
  if (!m) return null;
  return { contract: m[1], epoch: m[2], version: Number(m[3]), filterHash: m[4] };
}

/**
 * Notes the version the database is at now, then removes the rows of `station_changes` of stations that are
 * gone and were written no later than the newest mark older than the horizon; that mark becomes where the
 * history starts. Idempotent, so processes sharing a database may run it at any time.
 */
export async function markAndPrune(db: DB, now: number, horizonMs = HISTORY_MS): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`INSERT INTO catalogue_marks (version, marked_at, pruned)
      SELECT version, ${now}, 0 FROM catalogue_version WHERE id = 1
      ON CONFLICT (version) DO NOTHING`.execute(trx);
    const { rows } = await sql<{ v: number | string | null }>`
      SELECT MAX(version) AS v FROM catalogue_marks WHERE marked_at <= ${now - horizonMs}`.execute(trx);
    const h = rows[0]?.v;
    if (h === null || h === undefined) return;
    await sql`DELETE FROM station_changes WHERE version <= ${h}
      AND NOT EXISTS (SELECT 1 FROM stations s WHERE s.id = station_changes.station_id)`.execute(trx);
    await sql`UPDATE catalogue_marks SET pruned = 1 WHERE version = ${h}`.execute(trx);
    await sql`DELETE FROM catalogue_marks WHERE version < ${h}`.execute(trx);
  });
}

/** The subquery that reads where the history starts (0: nothing was ever pruned). */
export const historyFromSql = sql<number>`(SELECT COALESCE(MAX(version), 0) FROM catalogue_marks WHERE pruned = 1)`;
