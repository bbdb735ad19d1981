import { type Kysely, sql } from 'kysely';
import { isSqlite } from '../dialect';

// On PostgreSQL the station triggers run once per statement, also for a statement that wrote no row (a
// refused edit or delete of a station that is not there): the catalogue version moved, every client's tag
// went stale and the whole catalogue was sent again for nothing. A statement without rows now leaves it.
// SQLite's triggers run per row, so there a statement without rows already did nothing.
const fn = (name: string, ids: string) =>
  sql.raw(`CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE v integer;
    BEGIN
      IF NOT EXISTS (${ids}) THEN
        RETURN NULL;
      END IF;
      UPDATE catalogue_version SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
      IF v IS NOT NULL THEN
        INSERT INTO station_changes (station_id, version)
          SELECT DISTINCT id, v FROM (${ids}) AS written
          ON CONFLICT (station_id) DO UPDATE SET version = EXCLUDED.version;
      END IF;
      RETURN NULL;
    END $$`);

const FUNCTIONS: [string, string][] = [
  ['stations_changes_new', 'SELECT id FROM new_rows'],
  ['stations_changes_old', 'SELECT id FROM old_rows'],
  ['stations_changes_both', 'SELECT id FROM old_rows UNION SELECT id FROM new_rows'],
];

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return;
  for (const [name, ids] of FUNCTIONS) await fn(name, ids).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return;
  for (const [name, ids] of FUNCTIONS) {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE v integer;
        BEGIN
          UPDATE catalogue_version SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
          IF v IS NOT NULL THEN
            INSERT INTO station_changes (station_id, version)
              SELECT DISTINCT id, v FROM (${ids}) AS written
              ON CONFLICT (station_id) DO UPDATE SET version = EXCLUDED.version;
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
  }
}
