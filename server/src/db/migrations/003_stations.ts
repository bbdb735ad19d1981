import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { createWriteCounterTriggers, dropWriteCounterTriggers, idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stations')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('external_id', 'text', (c) => c.unique())
    .addColumn('nom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitud', 'double precision', (c) => c.notNull())
    .addColumn('longitud', 'double precision', (c) => c.notNull())
    .addColumn('kw', 'double precision')
    .addColumn('ac_dc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tipus_connexio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tipus_velocitat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('acces', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('promotor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adreca', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('municipi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('codi_municipi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provincia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nplaces', 'integer')
    .addColumn('tipus_vehicle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stations_source_idx').on('stations').column('source').execute();

  // The catalogue's version: every write to `stations` bumps it, so the serialized catalogue a process keeps in
  // memory is keyed by it and stays right with several processes on one database. `epoch` tells one database
  // from another, so that a version number alone never matches a catalogue it did not describe.
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('epoch', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('catalogue_version')
    .values({ id: 1, epoch: randomBytes(6).toString('hex'), version: 0 })
    .execute();
  await createWriteCounterTriggers(db, 'stations', 'catalogue_version');
}

export async function down(db: Kysely<any>): Promise<void> {
  await dropWriteCounterTriggers(db, 'stations');
  await db.schema.dropTable('catalogue_version').execute();
  await db.schema.dropTable('stations').execute();
}
