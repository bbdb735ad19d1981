import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

// Filled in with the charging routes.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('charging_sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('usuari_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('estacio_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('charging_sessions').execute();
}
