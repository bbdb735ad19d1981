import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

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
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stations').execute();
}
