import { type Kysely, sql } from 'kysely';
import { createWriteCounterTriggers, dropWriteCounterTriggers, isSqlite } from '../dialect';

/**
 * Which stations changed since a catalogue version: one row per station id ever written, holding the version
 * of its last write. A process that keeps the catalogue in memory reads only the rows whose version is past
 * its own and re-reads those stations, instead of every station after any write.
 *
 * The triggers replace the plain counter of the catalogue: in the same writing transaction they bump
 * `catalogue_version` first (on PostgreSQL that row lock orders concurrent writers, so versions become visible
 * in commit order and no change can hide behind a later one) and then record the written ids with the new
 * version. Station id 0 never names a station: it marks a TRUNCATE, after which everything is read again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('station_changes')
    .addColumn('station_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('station_changes_version_idx')
    .on('station_changes')
    .column('version')
    .execute();
  await dropWriteCounterTriggers(db, 'stations');

  if (isSqlite(db)) {
    const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
    const record = (ref: string) =>
      `INSERT INTO station_changes (station_id, version) VALUES (${ref}.id, (SELECT version FROM catalogue_version WHERE id = 1))
       ON CONFLICT (station_id) DO UPDATE SET version = excluded.version`;
    const bodies: Record<string, string> = {
      insert: `${bump}; ${record('NEW')};`,
      update: `${bump}; ${record('OLD')}; ${record('NEW')};`,
      delete: `${bump}; ${record('OLD')};`,
    };
    for (const [op, body] of Object.entries(bodies)) {
      await sql
        .raw(`CREATE TRIGGER stations_${op}_changes AFTER ${op.toUpperCase()} ON stations BEGIN ${body} END`)
        .execute(db);
    }
    return;
  }

  const fn = (name: string, ids: string) =>
    sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE v integer;
      BEGIN
        UPDATE catalogue_version SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
        IF v IS NOT NULL THEN
          INSERT INTO station_changes (station_id, version)
            SELECT DISTINCT id, v FROM (${ids}) AS written
            ON CONFLICT (station_id) DO UPDATE SET version = EXCLUDED.version;
        END IF;
        RETURN NULL;
      END $$`);
  await fn('stations_changes_new', 'SELECT id FROM new_rows').execute(db);
  await fn('stations_changes_old', 'SELECT id FROM old_rows').execute(db);
  await fn('stations_changes_both', 'SELECT id FROM old_rows UNION SELECT id FROM new_rows').execute(db);
  await fn('stations_changes_all', 'SELECT 0 AS id').execute(db);
  // A trigger with transition tables serves one event only.
  const triggers: [string, string, string, string][] = [
    ['insert', 'INSERT', 'REFERENCING NEW TABLE AS new_rows', 'stations_changes_new'],
    ['update', 'UPDATE', 'REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows', 'stations_changes_both'],
    ['delete', 'DELETE', 'REFERENCING OLD TABLE AS old_rows', 'stations_changes_old'],
    ['truncate', 'TRUNCATE', '', 'stations_changes_all'],
  ];
  for (const [name, event, referencing, func] of triggers) {
    await sql
      .raw(
        `CREATE TRIGGER stations_${name}_changes AFTER ${event} ON stations ${referencing} FOR EACH STATEMENT EXECUTE FUNCTION ${func}()`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`DROP TRIGGER IF EXISTS stations_${op}_changes`).execute(db);
    }
  } else {
    for (const op of ['insert', 'update', 'delete', 'truncate']) {
      await sql.raw(`DROP TRIGGER IF EXISTS stations_${op}_changes ON stations`).execute(db);
    }
    for (const f of ['new', 'old', 'both', 'all']) {
      await sql.raw(`DROP FUNCTION IF EXISTS stations_changes_${f}()`).execute(db);
    }
  }
  await db.schema.dropTable('station_changes').execute();
  await createWriteCounterTriggers(db, 'stations', 'catalogue_version');
}
