import type { Kysely } from 'kysely';

// Sign-in and registration bounds move from one row per failure to one counter per scope, which a single
// statement can raise and read atomically on both databases (the rows could not be counted atomically).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    // SHA-256 of the scope ("email-ip:…", "ip:…", "email:…", "register-ip:…"), so addresses are not kept in the clear.
    .addColumn('scope_hash', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attempt_counters_window_idx')
    .on('attempt_counters')
    .column('window_start')
    .execute();
  await db.schema.dropTable('login_failures').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute();
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('scope_hash', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
}
