/*
 * Creates the administrator and company accounts and the tokens issued for them. An
 * administrator's address sits in its own row, while a company can have several in a child table.
 * Both kinds of account share one token table, where `role` and `account_id` are read together.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('admins')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('email', 'text', (c) => c.notNull())
    // Lower-cased e-mail: one administrator per address whatever the case.
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The addresses a company signs in with; an address belongs to one company at most.
  await db.schema
    .createTable('company_emails')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, deleting a
  // company would scan every address to cascade.
  await db.schema
    .createIndex('company_emails_company_idx')
    .on('company_emails')
    .column('company_id')
    .execute();
  // `account_id` has no foreign key, so deleting an account row does not cascade to its tokens as
  // it does for `driver_tokens`.
  await db.schema
    .createTable('privileged_tokens')
    .addColumn('id', 'integer', idColumn(db))
    // SHA-256 of the bearer token, hex; the token itself is never stored.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Ids are numbered per table, so administrator 3 and company 3 can both exist; `role` has to be
  // part of the lookup.
  await db.schema
    .createIndex('privileged_tokens_account_idx')
    .on('privileged_tokens')
    .columns(['role', 'account_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('privileged_tokens').execute();
  // Must go before `companies`, which it references.
  await db.schema.dropTable('company_emails').execute();
  await db.schema.dropTable('companies').execute();
  await db.schema.dropTable('admins').execute();
}
