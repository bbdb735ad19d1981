import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../../db/database';

/**
 * Changes since a version can be told for this long: a client holding a list older than that reads it whole
 * again. The app drops a kept list after 30 days anyway.
 */
export const HISTORY_MS = 30 * 24 * 3600_000;
/** How often a process notes the version it is at (the grain of the horizon) and prunes what fell past it. */
export const MARK_EVERY_MS = 3600_000;

/**
 * The shape of the list answers the changes are told against. Bumped when a station record or the reading of
 * a filter changes: lists kept under another contract are read whole again.
 */
export const CATALOGUE_CONTRACT = '1';

/** What a `Catalogue-Version` names: the contract, the database, the version and the filter of a list. */
export interface VersionToken {
  contract: string;
  epoch: string;
  version: number;
  filterHash: string;
}

export const filterHashOf = (filterKey: string): string =>
  createHash('sha1').update(filterKey).digest('base64url').slice(0, 10);

export function versionToken(epoch: string, version: number, filterKey: string): string {
  return `${CATALOGUE_CONTRACT}.${epoch}.${version}.${filterHashOf(filterKey)}`;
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
