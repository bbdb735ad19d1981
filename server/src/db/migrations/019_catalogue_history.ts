import type { Kysely } from 'kysely';

/**
 * How far back the changes of the catalogue can be told. `station_changes` keeps one row per station id ever
 * written; rows of stations that are gone (tombstones) are what a client holding an old list needs to drop
 * them, and they would pile up for good. Marks note the version at given times; tombstones older than the
 * horizon's mark are removed and that mark is flagged `pruned`: from then on a client asking for the changes
 * since an older version is told to read the whole list again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_marks')
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('marked_at', 'bigint', (c) => c.notNull())
    .addColumn('pruned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_marks').execute();
}
