/*
 * Links users to stations with one row per pair, and deleting either side deletes the link.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The pair is the key, so a second identical row is refused. The key starts with `usuari_id`, so
  // it also serves lookups by user.
  await db.schema
    .createTable('favorites')
    .addColumn('usuari_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('estacio_id', 'integer', (c) => c.notNull().references('stations.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['usuari_id', 'estacio_id'])
    .execute();
  // Deleting a station cascades to its favourites: find them without a scan.
  await db.schema.createIndex('favorites_estacio_idx').on('favorites').column('estacio_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('favorites').execute();
}
