/*
 * Creates the `users` table, which later migrations reference through `users.id`, and puts
 * uniqueness on the two key columns rather than on the e-mail and username beside them.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

// Migrations are typed against an untyped database: they must keep working as the schema moves on.
export async function up(db: Kysely<any>): Promise<void> {
  // `password_hash` and `google_sub` may be null. A unique column accepts any number of nulls, so
  // users without a `google_sub` never collide with each other.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('punts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_punts_idx').on('users').column('punts').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
