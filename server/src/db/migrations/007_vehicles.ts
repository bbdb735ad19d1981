/*
 * Creates the table of drivers' vehicles, which are deleted with their user and whose names may
 * repeat between drivers but not within one.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  // `nom` is compared as stored, so "Red" and "red" are two vehicles for one driver.
  await db.schema
    .createTable('vehicles')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('usuari_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('kw', 'double precision', (c) => c.notNull())
    .addColumn('ac_dc', 'text', (c) => c.notNull())
    .addColumn('tipus_connexio', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The garage tells a driver's vehicles apart by name alone, so one name is one vehicle.
  await db.schema
    .createIndex('vehicles_driver_name_idx')
    .on('vehicles')
    .columns(['usuari_id', 'nom'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table drops its unique index too.
  await db.schema.dropTable('vehicles').execute();
}
