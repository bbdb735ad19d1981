/*
 * Creates the table of charging sessions, where a null `ended_at` is what counts as open. The
 * start position is required at insert, while the columns about the end stay nullable so the same
 * row can be completed later. Deleting a user deletes their sessions.
 */
import { type Kysely, sql } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  // The one-open index looks at `ended_at` and not at `status`. A row given another status but
  // still with a null `ended_at` keeps blocking that driver's next open session.
  await db.schema
    .createTable('charging_sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('usuari_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // A station removed from the catalogue keeps its sessions (and the driver's history) with no station.
    .addColumn('estacio_id', 'integer', (c) => c.references('stations.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('start_lat', 'double precision', (c) => c.notNull())
    .addColumn('start_lon', 'double precision', (c) => c.notNull())
    .addColumn('start_distance_m', 'integer', (c) => c.notNull())
    .addColumn('end_lat', 'double precision')
    .addColumn('end_lon', 'double precision')
    .addColumn('end_distance_m', 'integer')
    .addColumn('claimed_minutes', 'integer')
    .addColumn('measured_minutes', 'integer')
    .addColumn('duration_minutes', 'integer')
    .addColumn('base_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_reason', 'text')
    .execute();
  // At most one open session per driver, even when two starts race.
  await db.schema
    .createIndex('charging_sessions_one_open_idx')
    .on('charging_sessions')
    .column('usuari_id')
    .unique()
    .where(sql.ref('ended_at'), 'is', null)
    .execute();
  // The unique index above holds open sessions only; this one also covers ended ones, by driver
  // alone or by driver and status.
  await db.schema
    .createIndex('charging_sessions_driver_idx')
    .on('charging_sessions')
    .columns(['usuari_id', 'status'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('charging_sessions').execute();
}
