/*
 * Creates three independent tables: tokens that belong to a user, pending registrations that stand
 * apart from `users`, and login failures grouped by a hashed scope.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('driver_tokens')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // There is no reference to `users`, so a row can exist before any account does. Only
  // `token_hash` is unique: one `google_sub` or e-mail may have several rows.
  await db.schema
    .createTable('pending_registrations')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('google_sub', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('scope_hash', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // With `scope_hash` first, one scope's failures lie together in time order, so those since a
  // given moment are one index range.
  await db.schema
    .createIndex('login_failures_scope_idx')
    .on('login_failures')
    .columns(['scope_hash', 'failed_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failures').execute();
  await db.schema.dropTable('pending_registrations').execute();
  await db.schema.dropTable('driver_tokens').execute();
}
